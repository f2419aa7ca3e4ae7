/*
 * Checks the drawing cache's two ways of losing an entry, a changed fingerprint and a full cache,
 * and that fingerprints follow their parts.
 */
import { describe, expect, it } from "vitest";
import { DrawingCache, fingerprintOf } from "./preview-cache";

describe("DrawingCache", () => {
  it("serves an entry only for the fingerprint it was drawn from, and drops a stale one", () => {
    const cache = new DrawingCache<string>(3);
    cache.set("1", "a", "one");
    expect(cache.get("1", "a")).toBe("one");
    expect(cache.get("1", "b")).toBeUndefined();
    // The right fingerprint misses too, because the stale lookup before it deleted the entry.
    expect(cache.get("1", "a")).toBeUndefined(); // gone once found stale
    expect(cache.size).toBe(0);
  });

  it("keeps at most its capacity, least recently used out first", () => {
    const cache = new DrawingCache<number>(2);
    cache.set("1", "f", 1);
    cache.set("2", "f", 2);
    // A hit puts the entry back at the end of the map, so this read decides which key the next set
    // evicts.
    expect(cache.get("1", "f")).toBe(1); // 2 is now the least recently used
    cache.set("3", "f", 3);
    expect(cache.get("2", "f")).toBeUndefined();
    expect(cache.get("1", "f")).toBe(1);
    expect(cache.get("3", "f")).toBe(3);
    expect(cache.size).toBe(2);
  });
});

describe("fingerprintOf", () => {
  it("changes with any part and stays for the same parts", () => {
    const base = ["Ruta", 12500, 700, null];
    expect(fingerprintOf(base)).toBe(fingerprintOf(["Ruta", 12500, 700, null]));
    expect(fingerprintOf(base)).not.toBe(fingerprintOf(["Ruta", 12500, 701, null]));
    // One trailing space is enough to change the fingerprint, as the parts are hashed exactly as
    // given.
    expect(fingerprintOf(base)).not.toBe(fingerprintOf(["Ruta ", 12500, 700, null]));
  });
});
