/*
 * Compares a NodeStore with a plain Map filled by the same puts, then with a second store built
 * another way. The cases cover lookups in and out of id order, ids beyond 32 bits, and a store
 * joined from sorted ranges, which must hold the same id array as one built from the raw list.
 */
import { describe, expect, it } from "vitest";
import { seededRandom } from "../seed/random";
import { NodeStore } from "./node-store";
import { cutsOf, sortedWithin } from "./sorted-ids";

describe("NodeStore", () => {
  it.each([
    ["in id order, as extracts list them", true],
    ["in any order", false],
  ])("keeps the wanted nodes and only those, given %s", (_name, sorted) => {
    const random = seededRandom(7);
    // Each id is one more than a multiple of 1000, and draws may repeat, so the store's size is
    // held against the set.
    const wanted = Array.from({ length: 3000 }, () => Math.floor(random() * 20_000) * 1000 + 1);
    const store = new NodeStore(Float64Array.from(wanted));
    // A map of every wanted id is the plain way of keeping them.
    const plain = new Map<number, [number, number]>();
    const wantedSet = new Set(wanted);
    // Every third offer is a wanted id. As 3000 divides by 3, these come from only 1000 places of
    // the list, ten times each: repeats must not raise `filled`, and many wanted ids stay unset,
    // to be read as null.
    const offered = Array.from({ length: 30_000 }, (_, i) =>
      i % 3 === 0 ? wanted[i % wanted.length] : Math.floor(random() * 2e7),
    );
    if (sorted) offered.sort((a, b) => a - b);
    for (const id of offered) {
      const at: [number, number] = [id / 1e6, -id / 1e6];
      expect(store.put(id, at[0], at[1])).toBe(wantedSet.has(id));
      if (wantedSet.has(id)) plain.set(id, at);
    }
    expect(store.size).toBe(wantedSet.size);
    expect(store.filled).toBe(plain.size);
    for (const id of wantedSet) expect(store.get(id)).toEqual(plain.get(id) ?? null);
    expect(store.get(5)).toBeNull();
  });

  it("takes ids past 2^32, as today's node ids are", () => {
    // The last is 2^32 + 1, which cut to 32 bits would be 1.
    const big = [12_345_678_901, 12_345_678_902, 4_294_967_297];
    const store = new NodeStore(Float64Array.from(big));
    for (const id of big) store.put(id, 1, 2);
    expect(big.map((id) => store.get(id))).toEqual([
      [1, 2],
      [1, 2],
      [1, 2],
    ]);
    expect(store.get(12_345_678_900)).toBeNull();
  });

  it.each([
    ["four ranges", 4, 1200],
    ["one range", 1, 1200],
    ["ranges left empty by ids repeated many times", 8, 3],
  ])("from sorted parts (%s) holds what it holds from the ids unsorted", (_name, parts, distinct) => {
    const random = seededRandom(11);
    // Ids are 1 plus a multiple of 2^20, so 2 is never among them. Three distinct values are too
    // few to fill 8 ranges.
    const ids = Float64Array.from({ length: 3000 }, () => 1 + Math.floor(random() * distinct) * 2 ** 20);
    const cuts = [Number.NEGATIVE_INFINITY, ...cutsOf(ids, parts), Number.POSITIVE_INFINITY];
    const sorted = cuts.slice(1).map((to, k) => sortedWithin(ids, cuts[k], to));
    const joined = NodeStore.ofSortedParts(sorted);
    const plain = new NodeStore(ids);
    expect(joined.size).toBe(new Set(ids).size);
    expect([...joined.arrays.ids]).toEqual([...plain.arrays.ids]);
    for (const id of ids.subarray(0, 50)) expect(joined.put(id, 3, 4)).toBe(true);
    expect(joined.put(2, 3, 4)).toBe(false);
  });
});
