/*
 * Runs releaseHandle over a table of range values and the handle let go, covering crossed, equal,
 * uncrossed and fractional pairs.
 */
import { describe, expect, it } from "vitest";
import { releaseHandle } from "./handle-release";

describe("releaseHandle", () => {
  // Rounding comes before the crossing test, so 4.6 and 99.4 become 5 and 99 and count as
  // uncrossed.
  it.each([
    ["ramp minimum over the maximum goes back to it", { min: 900, max: 700 }, "min", { min: 700, max: 700 }],
    [
      "difficulty maximum under the minimum goes back to it",
      { min: 35, max: 20 },
      "max",
      { min: 35, max: 35 },
    ],
    ["equal values stay", { min: 40, max: 40 }, "min", { min: 40, max: 40 }],
    ["an uncrossed release keeps both", { min: 5, max: 120 }, "max", { min: 5, max: 120 }],
    ["fractions from a drag read as whole numbers", { min: 4.6, max: 99.4 }, "min", { min: 5, max: 99 }],
  ] as const)("%s", (_, values, released, expected) => {
    expect(releaseHandle(values, released)).toEqual(expected);
  });
});
