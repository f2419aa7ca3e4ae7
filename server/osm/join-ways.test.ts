/*
 * Checks the lines of node ids that joinWays makes: a table compares them whole, so part order and
 * walking direction count, while a separate test on branching ways compares only the steps walked.
 */
import { describe, expect, it } from "vitest";
import { joinWays } from "./join-ways";

describe("joinWays", () => {
  it.each([
    [
      "ways in order, drawn forward",
      [
        [1, 2, 3],
        [3, 4],
        [4, 5],
      ],
      [[1, 2, 3, 4, 5]],
    ],
    [
      "the first way drawn backwards",
      [
        [3, 2, 1],
        [3, 4],
        [4, 5],
      ],
      [[1, 2, 3, 4, 5]],
    ],
    [
      "a middle way drawn backwards",
      [
        [1, 2],
        [3, 2],
        [3, 4],
      ],
      [[1, 2, 3, 4]],
    ],
    [
      "every way drawn backwards",
      [
        [2, 1],
        [3, 2],
        [4, 3],
      ],
      [[1, 2, 3, 4]],
    ],
    [
      "members out of order",
      [
        [1, 2],
        [3, 4],
        [2, 3],
        [4, 5],
      ],
      [[1, 2, 3, 4, 5]],
    ],
    [
      "a member listed before the ones it leads into",
      [
        [2, 3],
        [3, 4],
        [1, 2],
      ],
      [[1, 2, 3, 4]],
    ],
    [
      "a gap: two parts",
      [
        [1, 2, 3],
        [3, 4],
        [7, 8],
        [8, 9],
      ],
      [
        [1, 2, 3, 4],
        [7, 8, 9],
      ],
    ],
    ["a way of one node left out", [[1, 2], [9], [2, 3]], [[1, 2, 3]]],
    [
      "a loop back to the start",
      [
        [1, 2],
        [2, 3],
        [3, 1],
      ],
      [[1, 2, 3, 1]],
    ],
    ["a single way", [[5, 6, 7]], [[5, 6, 7]]],
    ["nothing", [], []],
  ])("%s", (_name, ways, lines) => {
    // Direction follows from the second way: [2, 1] before [3, 2] meets it at 2, so the seed is
    // turned and the line begins at 1. A lone way has no such neighbour and keeps its drawn order.
    expect(joinWays(ways)).toEqual(lines);
  });

  it("uses each way once, however many ways meet at a node", () => {
    // Forward and backward branches between 2 and 4, as routes on two one-way streets are mapped.
    const lines = joinWays([
      [1, 2],
      [2, 3, 4],
      [4, 5, 2],
      [4, 6],
    ]);
    // Sorting each pair drops the direction walked, so 5 to 2 becomes "2-5".
    const steps = lines.flatMap((l) => l.slice(1).map((n, i) => [l[i], n].sort().join("-")));
    // Duplicates are kept, so a way walked twice would add steps to these six. The walk 1, 2, 3,
    // 4, 5, 2 ends at a node with no unused way, which leaves 4-6 as a second line.
    expect(steps.sort()).toEqual(["1-2", "2-3", "2-5", "3-4", "4-5", "4-6"]);
  });
});
