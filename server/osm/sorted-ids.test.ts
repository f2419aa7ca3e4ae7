/*
 * Checks the halving search on fixed cases, with ids at both ends, in gaps, outside the range and
 * past 2 ** 32, then against a linear indexOf on seeded random arrays.
 */
import { describe, expect, it } from "vitest";
import { seededRandom } from "../seed/random";
import { indexOfSorted } from "./sorted-ids";

describe("indexOfSorted", () => {
  it.each([
    [[], 5, -1],
    [[5], 5, 0],
    [[5], 4, -1],
    [[5], 6, -1],
    [[1, 3, 5, 7], 1, 0],
    [[1, 3, 5, 7], 7, 3],
    [[1, 3, 5, 7], 4, -1],
    [[1, 3, 5, 7], 0, -1],
    [[1, 3, 5, 7], 8, -1],
    [[2 ** 40, 2 ** 40 + 1, 2 ** 52], 2 ** 40 + 1, 1],
  ])("finds %j's %d at %d", (ids, id, at) => {
    expect(indexOfSorted(Float64Array.from(ids), id)).toBe(at);
  });

  it("agrees with a walk through the array on random ids", () => {
    const random = seededRandom(7);
    for (let round = 0; round < 50; round++) {
      // The set drops repeats, because indexOf gives the first of equal ids while halving may land
      // on another.
      const ids = [
        ...new Set(Array.from({ length: Math.floor(random() * 300) }, () => Math.floor(random() * 1000))),
      ];
      const sorted = Float64Array.from(ids).sort();
      for (let id = -1; id <= 1000; id += 7) expect(indexOfSorted(sorted, id)).toBe(sorted.indexOf(id));
    }
  });
});
