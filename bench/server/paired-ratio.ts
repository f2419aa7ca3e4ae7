// A variant's figure over the baseline's, from rounds where both were loaded at the same moment.

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * The median over turns of `turn` rounds of the geometric mean of each round's ratio. Within a
 * turn each service has had every set of cores once, so a set's own speed appears once on both
 * sides of the product and drops out; the median then leaves out a turn that a burst of other
 * work fell on. With `turn` 1 it is the median of the rounds' ratios. Rounds after the last whole
 * turn are left out.
 */
export function pairedRatio(variant: number[], baseline: number[], turn = 1): number {
  const turns: number[] = [];
  for (let start = 0; start + turn <= variant.length; start += turn) {
    let logs = 0;
    for (let r = start; r < start + turn; r++) logs += Math.log(variant[r] / baseline[r]);
    turns.push(Math.exp(logs / turn));
  }
  return median(turns);
}
