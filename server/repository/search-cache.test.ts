/*
 * Checks when `SearchCache` lets go of a reply: after a change in the database, and when its
 * limits on entries or characters are reached. The first test uses two real connections to one
 * SQLite file; the others pass a change counter fixed at 0, so only the limits can remove entries.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { SearchCache } from "./search-cache";
import { SqliteCatalogue } from "./sqlite/catalogue";
import { openDatabase } from "./sqlite/schema";

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while reading it, so a directory is not removed again after the
  // next test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("SearchCache", () => {
  it("forgets everything once another connection commits, as an import in another process does", async () => {
    const dir = mkdtempSync(join(tmpdir(), "cumbrela-cache-"));
    dirs.push(dir);
    const served = new SqliteCatalogue(openDatabase(join(dir, "c.sqlite")));
    const importer = openDatabase(join(dir, "c.sqlite"));
    const cache = new SearchCache(() => served.changes());
    cache.set("/a", "reply a");
    expect(cache.get("/a")).toBe("reply a");
    // The cache is not told of this insert; it can only notice through `served.changes()`.
    importer
      .prepare(
        "INSERT INTO places (name, folded, type, rank, x, y, radius, name_en, name_es) VALUES ('A', 'a', 'ciudad', 1, 0, 0, 1, 'A', 'A')",
      )
      .run();
    expect(cache.get("/a")).toBeUndefined();
    await served.close();
    importer.close();
  });

  it("drops the least recently used entry when full, and stores nothing at size 0", () => {
    const cache = new SearchCache(() => 0, 2);
    cache.set("a", "1");
    cache.set("b", "2");
    // Reading `a` makes `b` the least recently used, so adding `c` pushes out `b`.
    cache.get("a");
    cache.set("c", "3");
    expect([cache.get("a"), cache.get("b"), cache.get("c")]).toEqual(["1", undefined, "3"]);
    const off = new SearchCache(() => 0, 0);
    off.set("a", "1");
    expect(off.get("a")).toBeUndefined();
  });

  it("keeps the replies within a budget of characters, oldest out first", () => {
    const cache = new SearchCache(() => 0, 100, 10);
    cache.set("a", "aaaa");
    cache.set("b", "bbbb");
    cache.set("a", "aaa"); // replacing counts the new text only
    // The texts now hold 3 + 4 characters; four more make 11, over the budget of 10, so `b` goes
    // and 7 remain.
    cache.set("c", "cccc");
    expect([cache.get("a"), cache.get("b"), cache.get("c")]).toEqual(["aaa", undefined, "cccc"]);
    // A text longer than the whole budget is not kept, and `a` and `c` stay in place.
    cache.set("huge", "x".repeat(11));
    expect(cache.get("huge")).toBeUndefined();
    expect(cache.size).toBe(2);
  });
});
