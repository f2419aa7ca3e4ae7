/*
 * Checks `heightTicks` against labels worked out by hand, then against general rules of count and
 * range, and last on input that has no usable span.
 */
import { describe, expect, it } from "vitest";
import { heightTicks } from "./height-ticks";

describe("height ticks", () => {
  // Worked by hand: the largest of 5, 2.5, 2, 1 × 10^k giving at least four multiples in range.
  it.each([
    ["a mountain day", 0, 1400, [0, 250, 500, 750, 1000, 1250]],
    ["a valley walk", 183.8, 1221.5, [250, 500, 750, 1000]],
    ["a flat path", 600, 612, [600, 602.5, 605, 607.5, 610]],
    ["three metres", 10, 13, [10, 11, 12, 13]],
    ["small decimals", 0.1, 0.4, [0.1, 0.2, 0.3, 0.4]],
    ["below sea level", -40, 25, [-40, -20, 0, 20]],
    ["a range given the wrong way round", 1400, 0, [0, 250, 500, 750, 1000, 1250]],
  ])("%s (%d to %d)", (_name, min, max, ticks) => {
    // For 600 to 612, step 5 gives three multiples (600, 605, 610), one too few, so 2.5 is taken
    // and gives five.
    expect(heightTicks(min, max)).toEqual(ticks);
  });

  it.each([
    [0, 1400],
    [183.8, 1221.5],
    [2987, 2991.4],
    [-12.5, 3.25],
  ])("always gives at least four labels, all inside %d to %d", (min, max) => {
    const ticks = heightTicks(min, max);
    expect(ticks.length).toBeGreaterThanOrEqual(4);
    // The margin of 1e-9 matches the slack the function allows when it rounds the first and last
    // multiple.
    expect(ticks.every((t) => t >= min - 1e-9 && t <= max + 1e-9)).toBe(true);
  });

  it.each([
    [Number.NaN, 5, []],
    [5, 5, [5]],
  ])("gives %j for %d to %d", (min, max, ticks) => {
    // Equal ends return early, before the logarithm of a zero span would be taken.
    expect(heightTicks(min as number, max as number)).toEqual(ticks);
  });
});
