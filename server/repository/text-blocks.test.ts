/*
 * Checks the block sets against plain JavaScript sets, which serve as the reference for size,
 * intersection, union and membership. Random numbers over three blocks give lists, bitmaps and
 * missing blocks in many pairings. Fixed cases then cover what chance could miss: the shared full
 * block, the switch between the two forms, unordered input and paging from both ends.
 */
import { describe, expect, it } from "vitest";
import { seededRandom } from "../seed/random";
import {
  FULL_BLOCK,
  hasId,
  type IdSet,
  idsOf,
  intersect,
  LIST_LIMIT,
  pageOf,
  SetUnion,
  setSize,
  unite,
  withIds,
} from "./text-blocks";

const BLOCK = 65536;

/** Random numbers over three blocks, sparse in some and dense (bitmaps) in others. */
function randomIds(random: () => number, densities: [number, number, number]): number[] {
  const ids: number[] = [];
  densities.forEach((density, high) => {
    const n = Math.floor(density * BLOCK);
    // Draws may repeat, so a density is a ceiling: 0.0625 makes 4,096 draws but usually fewer
    // distinct numbers.
    for (let i = 0; i < n; i++) ids.push(high * BLOCK + Math.floor(random() * BLOCK));
  });
  return ids;
}

/**
 * Sorting keeps repeats, so withIds still has to absorb them.
 */
const setOf = (ids: number[]): IdSet =>
  withIds(
    new Map(),
    [...ids].sort((a, b) => a - b),
  );
/**
 * The comparator matters: the default sort compares as text and would put 10 before 9.
 */
const sorted = (ids: Iterable<number>) => [...new Set(ids)].sort((a, b) => a - b);

describe("sets of numbers in blocks", () => {
  // The fixed seed makes failures repeatable. All cases draw from this one sequence, so reordering
  // the shapes changes the numbers of every later case.
  const random = seededRandom(7);
  // Densities on both sides of the list/bitmap switch, and an empty block.
  const shapes: Array<[number, number, number]> = [
    [0.001, 0.2, 0],
    [0.5, 0.01, 0.06],
    [0.0605, 0.0625, 0.07],
    [0, 0, 0.9],
  ];
  const cases = shapes.flatMap((a) =>
    shapes.map((b) => [randomIds(random, a), randomIds(random, b)] as const),
  );

  it.each(cases.map((c, i) => [i, ...c]))("pair %i: size, and, or, membership as plain sets", (_i, a, b) => {
    const [sa, sb] = [setOf(a), setOf(b)];
    const plainA = new Set(a);
    const plainB = new Set(b);
    expect(setSize(sa)).toBe(plainA.size);
    expect(idsOf(intersect([sa, sb]))).toEqual(sorted(a.filter((id) => plainB.has(id))));
    expect(idsOf(unite([sa, sb]))).toEqual(sorted([...a, ...b]));
    const union = new SetUnion();
    union.add(sa);
    union.add(sb);
    expect(idsOf(union.result())).toEqual(sorted([...a, ...b]));
    // The fixed probes are checked against the plain set too, as the draws may or may not have hit
    // them; the last is the highest number of the third block.
    for (const id of [...a.slice(0, 50), 5, BLOCK + 7, 3 * BLOCK - 1])
      expect(hasId(sa, id)).toBe(plainA.has(id));
  });

  it("keeps every block in its smaller form, and none empty", () => {
    // Intersections are included because two bitmaps can share so few numbers that the result has
    // to become a list.
    const sets = cases.flatMap(([a, b]) => [setOf(a), intersect([setOf(a), setOf(b)])]);
    for (const set of sets)
      for (const block of set.values()) {
        const n = block instanceof Uint32Array ? idsOf(new Map([[0, block]])).length : block.length;
        expect(n).toBeGreaterThan(0);
        // Exactly LIST_LIMIT numbers already make a bitmap.
        expect(block instanceof Uint32Array).toBe(n >= LIST_LIMIT);
      }
  });

  it("treats the shared full block as every number of its block, and never writes to it", () => {
    const full: IdSet = new Map([[1, FULL_BLOCK]]);
    const some = setOf([5, BLOCK + 3, BLOCK + 70, 2 * BLOCK + 1]);
    expect(setSize(full)).toBe(BLOCK);
    expect(idsOf(intersect([full, some]))).toEqual([BLOCK + 3, BLOCK + 70]);
    expect(idsOf(intersect([some, full]))).toEqual([BLOCK + 3, BLOCK + 70]);
    // Two of the four numbers fall inside the full block, so only 5 and 2 * BLOCK + 1 add to its
    // size.
    expect(setSize(unite([full, some]))).toBe(BLOCK + 2);
    expect(setSize(withIds(full, [2 * BLOCK + 9]))).toBe(BLOCK + 1);
    // Checked last, after the operations that could have written to the shared array; a changed
    // bit would show up in every set holding it.
    expect(FULL_BLOCK.every((w) => w === 0xffffffff)).toBe(true);
  });

  it.each([
    [10, 3900],
    [60, 4096],
    [400, 20000],
  ])("unites sets of %i numbers each up to %i in one block, in the block's smaller form", (each, upto) => {
    const r = seededRandom(each);
    // Each set starts `each` further along and steps by about 7, so neighbouring sets overlap and
    // the union is smaller than the sum of their sizes. The remainder keeps every number below
    // `upto`, within block 1.
    const sets = Array.from({ length: Math.ceil(upto / each) }, (_, k) =>
      sorted(
        Array.from({ length: each }, (_, i) => BLOCK + ((k * each + i * 7 + Math.floor(r() * 3)) % upto)),
      ),
    );
    const union = new SetUnion();
    for (const ids of sets) union.add(setOf(ids));
    const all = sorted(sets.flat());
    const result = union.result();
    expect(idsOf(result)).toEqual(all);
    expect((result.get(1) as Uint16Array | Uint32Array) instanceof Uint32Array).toBe(
      all.length >= LIST_LIMIT,
    );
  });

  it("adds numbers out of order and repeated, and to a set holding some", () => {
    // The added numbers are unsorted, repeat 9 and 70000, and include 1 and 70000 which the set
    // already holds; each must appear once.
    const set = withIds(setOf([1, 70000, 5]), [9, 1, 200000, 70000, 3, 9]);
    expect(idsOf(set)).toEqual([1, 3, 5, 9, 70000, 200000]);
  });

  it.each([
    [0, 3, true, [200000, 70001, 70000]],
    [2, 3, true, [70000, 9, 5]],
    [4, 10, true, [5, 1]],
    [0, 2, false, [1, 5]],
    [3, 2, false, [70000, 70001]],
    [6, 2, false, []],
  ])("pages from %i, %i at a time, highest first %s", (start, limit, highest, page) => {
    // `start` counts from the chosen end: skipping 200000 and 70001 leaves 70000, 9, 5, a page
    // that crosses from block 1 into block 0. A start at the set's size gives an empty page.
    const set = setOf([1, 5, 9, 70000, 70001, 200000]);
    expect(pageOf(set, start, limit, highest)).toEqual(page);
  });

  it("pages a bitmap block from either end", () => {
    const ids = Array.from({ length: 5000 }, (_, i) => i * 3);
    const set = setOf(ids);
    expect(set.get(0)).toBeInstanceOf(Uint32Array);
    // The highest number is 4,999 * 3 = 14,997, and skipping ten steps of 3 gives 14,967.
    expect(pageOf(set, 10, 3, true)).toEqual([14967, 14964, 14961]);
    expect(pageOf(set, 10, 3, false)).toEqual([30, 33, 36]);
  });
});
