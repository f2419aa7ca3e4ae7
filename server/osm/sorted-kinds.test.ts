/*
 * Runs the search for block kinds on made-up lists of true kinds, with no file behind them: a
 * callback answers from the list and counts its calls. The cases compare the kinds returned with
 * the list, leave some leeway for empty blocks, and bound how many blocks a large file needs read.
 */
import { describe, expect, it } from "vitest";
import { NODES, RELATIONS, WAYS } from "./pbf-blobs";
import { sortedKinds } from "./sorted-kinds";

const N = NODES;
const W = WAYS;
const R = RELATIONS;

/** The kinds found for blobs whose true kinds are given, and how many blobs were read. */
function found(truth: number[]): { kinds: number[]; read: number } {
  let read = 0;
  const kinds = sortedKinds(truth.length, (i) => {
    // Counts blocks, not lookups: sortedKinds keeps each answer, so a block both searches ask for
    // adds one.
    read++;
    return truth[i];
  });
  return { kinds, read };
}

describe("the kinds of a file's blocks when it is sorted by type", () => {
  it.each([
    ["nodes, ways, relations, each in blocks of their own", [N, N, N, N, N, W, W, W, R, R]],
    ["blocks holding two kinds at the boundaries", [N, N, N | W, W, W, W | R, R]],
    ["one block holding all three", [N | W | R]],
    ["a block holding nodes and relations, the file having no ways", [N, N | R, R]],
    ["no ways", [N, N, N, R, R]],
    ["no relations", [N, N, W, W, W]],
    ["nodes alone", [N, N, N, N]],
    ["relations alone", [R, R]],
    ["ways alone", [W]],
    ["no blocks", []],
  ])("%s", (_, truth) => {
    expect(found(truth).kinds).toEqual(truth);
  });

  it("gives an empty block, wherever it lies, no kind or one that does no harm", () => {
    const truth = [0, N, 0, N, N | W, 0, 0, W, W, 0, R, 0];
    const { kinds } = found(truth);
    truth.forEach((k, i) => {
      // Blocks 5, 6 and 9 are read on the way and stay 0; blocks 0, 2 and 11 are not, and take N,
      // N and R from their stretch.
      if (k !== 0) expect(kinds[i]).toBe(k);
      else expect([0, N, W, R]).toContain(kinds[i]);
    });
    expect(found([0, 0, 0]).kinds.every((k) => [0, N, W, R].includes(k))).toBe(true);
  });

  it("reads the blocks of two halvings in a large file, not every block", () => {
    // 1,000 blocks: the way blocks start at 700, the relation blocks at 990.
    const truth = Array.from({ length: 1000 }, (_, i) => (i < 700 ? N : i < 990 ? W : R));
    const { kinds, read } = found(truth);
    expect(kinds).toEqual(truth);
    // Two searches over at most 1,000 blocks: 10 halvings each.
    expect(read).toBeLessThanOrEqual(20);
  });
});
