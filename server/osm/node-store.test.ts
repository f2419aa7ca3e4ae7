import { describe, expect, it } from "vitest";
import { seededRandom } from "../seed/random";
import { NodeStore } from "./node-store";

describe("NodeStore", () => {
  it.each([
    ["in id order, as extracts list them", true],
    ["in any order", false],
  ])("keeps the wanted nodes and only those, given %s", (_name, sorted) => {
    const random = seededRandom(7);
    const wanted = Array.from({ length: 3000 }, () => Math.floor(random() * 20_000) * 1000 + 1);
    const store = new NodeStore(Float64Array.from(wanted));
    // A map of every wanted id is the plain way of keeping them.
    const plain = new Map<number, [number, number]>();
    const wantedSet = new Set(wanted);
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
    ["four runs, ids repeated within and across them", [0, 700, 1400, 2100, 3000]],
    ["one run", [0, 3000]],
    ["empty runs among them", [0, 0, 1500, 1500, 3000]],
  ])("from sorted runs (%s) holds what it holds from the ids unsorted", (_name, runs) => {
    const random = seededRandom(11);
    const ids = Float64Array.from({ length: 3000 }, () => 1 + Math.floor(random() * 1200) * 2 ** 20);
    const sorted = ids.slice();
    for (let r = 0; r + 1 < runs.length; r++) sorted.subarray(runs[r], runs[r + 1]).sort();
    const merged = NodeStore.ofSortedRuns(sorted, runs);
    const plain = new NodeStore(ids);
    expect(merged.size).toBe(new Set(ids).size);
    expect([...merged.arrays.ids]).toEqual([...plain.arrays.ids]);
    for (const id of ids.subarray(0, 50)) expect(merged.put(id, 3, 4)).toBe(true);
    expect(merged.put(2, 3, 4)).toBe(false);
  });
});
