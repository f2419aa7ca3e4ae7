/*
 * Pins down how the track cache keeps texts by friendly URL under the one key "maps": which
 * entries a write drops, in what order names stay in the stored text, and what a read gives when
 * nothing usable is there. Each test works on its own in-memory store, and several look at the raw
 * JSON as well as at what getCachedMap returns.
 */
import { describe, expect, it } from "vitest";
import { memoryStorage } from "../test/fake-platform";
import { cacheMap, getCachedMap } from "./track-cache";

/**
 * Fills the store without cacheMap, t1 being the oldest; with 0 the key is not set at all.
 */
const storeWith = (n: number) => {
  const store = memoryStorage();
  const entries: Record<string, string> = {};
  for (let i = 1; i <= n; i++) entries[`t${i}`] = `text ${i}`;
  if (n > 0) store.setItem("maps", JSON.stringify(entries));
  return store;
};
/**
 * Object.keys puts all-digit names first, so this shows the stored order only for names such as
 * "t1".
 */
const names = (store: Storage) => Object.keys(JSON.parse(store.getItem("maps") ?? "{}"));

describe("track cache", () => {
  // A write that finds 11 or more members drops the oldest one, even when the name is already
  // present: t5 over 11 leaves 10, with t5 in its old place. When the oldest is the one written,
  // it comes back at the end. Just one goes per write, so 14 stay 14.
  it.each([
    ["empty store, first write", 0, "a", ["a"]],
    ["10 members and a new one", 10, "a", [...Array.from({ length: 10 }, (_, i) => `t${i + 1}`), "a"]],
    ["11 members and a new one", 11, "a", [...Array.from({ length: 10 }, (_, i) => `t${i + 2}`), "a"]],
    ["11 members, a present one not the oldest", 11, "t5", Array.from({ length: 10 }, (_, i) => `t${i + 2}`)],
    ["11 members, the oldest again", 11, "t1", [...Array.from({ length: 10 }, (_, i) => `t${i + 2}`), "t1"]],
    [
      "14 members lose only their oldest",
      14,
      "a",
      [...Array.from({ length: 13 }, (_, i) => `t${i + 2}`), "a"],
    ],
  ])("%s", (_name, n, url, expected) => {
    const store = storeWith(n);
    cacheMap(url, "new", store);
    expect(names(store)).toEqual(expected);
    expect(getCachedMap(url, store)).toBe("new");
  });

  it("reads the empty text when nothing, something else or an unreadable value is stored, or there is no store", () => {
    expect(getCachedMap("x", memoryStorage())).toBe("");
    expect(getCachedMap("x", storeWith(3))).toBe("");
    const broken = memoryStorage();
    broken.setItem("maps", "{not json");
    expect(getCachedMap("x", broken)).toBe("");
    // A write over an unreadable value starts afresh instead of failing.
    cacheMap("x", "k", broken);
    expect(getCachedMap("x", broken)).toBe("k");
    expect(getCachedMap("x", null)).toBe("");
    expect(() => cacheMap("x", "k", null)).not.toThrow();
  });

  it("evicts the oldest entries until a write fits a full store, and skips a text too large alone", () => {
    const store = storeWith(4);
    const limited: Storage = {
      ...store,
      getItem: (k) => store.getItem(k),
      setItem: (k, v) => {
        // Each small entry takes 13 characters and the big one 38. With braces and comma, t4 and
        // big make 54 and fit; t3 as well would make 68.
        if (v.length > 60) throw new DOMException("full", "QuotaExceededError");
        store.setItem(k, v);
      },
    };
    cacheMap("big", "x".repeat(30), limited);
    expect(names(store)).toEqual(["t4", "big"]);
    cacheMap("huge", "x".repeat(100), limited);
    expect(getCachedMap("huge", store)).toBe("");
  });

  it("keeps first-stored order for all-digit friendly URLs, on disk too, and evicts the truly oldest", () => {
    const store = memoryStorage();
    const urls = ["ruta-b", "2024", "a", "7", "0042", "x1", "9", "c", "10", "d", "e"];
    for (const url of urls) cacheMap(url, `t ${url}`, store);
    // Reads the names from the raw text, since parsing it into a plain object would move "2024"
    // and "7" to the front. Every text stored here begins with "t ", which is what the pattern
    // looks for.
    const order = (text: string) => [...text.matchAll(/"([^"]*)":"t /g)].map((m) => m[1]);
    expect(order(store.getItem("maps") as string)).toEqual(urls);
    expect((store.getItem("maps") as string).startsWith('{"ruta-b":"t ruta-b","2024":"t 2024",')).toBe(true);
    cacheMap("new", "t new", store);
    expect(order(store.getItem("maps") as string)).toEqual([...urls.slice(1), "new"]);
    // There are 11 members again, so "2024" goes as the oldest while "7" keeps its place and takes
    // the new text.
    cacheMap("7", "t 7 again", store);
    expect(order(store.getItem("maps") as string)).toEqual([
      "a",
      "7",
      "0042",
      "x1",
      "9",
      "c",
      "10",
      "d",
      "e",
      "new",
    ]);
    expect(getCachedMap("7", store)).toBe("t 7 again");
  });

  it("reads names and texts with escapes, quotes and braces as they were written", () => {
    const store = memoryStorage();
    const texts = ['<a x="1">{}</a>', 'back\\slash "q" \u00e9', "line\nbreak"];
    cacheMap('3"', texts[0], store);
    cacheMap("1", texts[1], store);
    cacheMap("é", texts[2], store);
    expect(getCachedMap('3"', store)).toBe(texts[0]);
    expect(getCachedMap("1", store)).toBe(texts[1]);
    expect(getCachedMap("é", store)).toBe(texts[2]);
    expect(JSON.parse(store.getItem("maps") as string)).toEqual({ '3"': texts[0], 1: texts[1], é: texts[2] });
    // Index 1 is right after the opening brace: the name written first stays ahead of the
    // all-digit "1", with its quote escaped.
    expect((store.getItem("maps") as string).indexOf('"3\\""')).toBe(1);
  });
});
