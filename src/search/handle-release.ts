export interface RangeValues {
  min: number;
  max: number;
}

/** A released handle that crossed the other one goes back to it; equal values stay. */
export function releaseHandle(values: RangeValues, released: "min" | "max"): RangeValues {
  const min = Math.round(values.min);
  const max = Math.round(values.max);
  if (released === "min" && min > max) return { min: max, max };
  if (released === "max" && min > max) return { min, max: min };
  return { min, max };
}
