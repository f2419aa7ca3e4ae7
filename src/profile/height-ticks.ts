// Nice steps for the height axis: 1, 2, 2.5 and 5 times a power of ten.
const MANTISSAS = [5, 2.5, 2, 1];

/**
 * The height labels between `min` and `max`: the multiples of the largest nice step that gives
 * at least `count` of them. Empty for a range that is not finite.
 */
export function heightTicks(min: number, max: number, count = 4): number[] {
  if (!Number.isFinite(min) || !Number.isFinite(max) || count < 1) return [];
  if (max < min) [min, max] = [max, min];
  if (max === min) return [min];
  let power = 10 ** Math.ceil(Math.log10(max - min));
  for (let guard = 0; guard < 40; guard++, power /= 10) {
    for (const m of MANTISSAS) {
      const step = m * power;
      const first = Math.ceil(min / step - 1e-9);
      const last = Math.floor(max / step + 1e-9);
      if (last - first + 1 >= count) {
        const ticks: number[] = [];
        // Rounded to the step's own digits, so 0.1 + 0.2 shows as 0.3.
        const digits = Math.max(0, -Math.floor(Math.log10(step)) + 1);
        for (let k = first; k <= last; k++) ticks.push(Number((k * step).toFixed(digits)));
        return ticks;
      }
    }
  }
  return [min, max];
}
