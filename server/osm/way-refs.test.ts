/*
 * Feeds two blocks of ways to WayRefs, joins their node ids, then looks up places in the joined
 * array.
 */
import { describe, expect, it } from "vitest";
import { WayRefs } from "./way-refs";

describe("WayRefs", () => {
  it("keeps each wanted way read as its start and length in the node ids joined, the last read of a way counting", () => {
    const ways = new WayRefs(Float64Array.from([3, 7, 2 ** 40, 9]));
    // Way 5 is not wanted; way 7 comes again in the second block.
    ways.add([7, 5, 3], [2, 3, 2], Float64Array.from([70, 71, 50, 51, 52, 30, 31]));
    ways.add([2 ** 40, 7], [3, 1], Float64Array.from([1, 2, 3, 77]));
    expect(ways.size).toBe(3);
    expect([...ways.joined(false)]).toEqual([70, 71, 50, 51, 52, 30, 31, 1, 2, 3, 77]);
    const out: number[] = [];
    expect([7, 3, 2 ** 40, 5, 9, 4].map((id) => ways.place(id, out))).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
    // Way 7 starts at 10, after the first block's 7 ids and the 3 of way 2 ** 40; way 3 starts at
    // 5, as the unwanted way 5 still fills its 3 places.
    expect(out).toEqual([10, 1, 5, 2, 7, 3]);
  });
});
