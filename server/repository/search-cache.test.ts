import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase } from "../db";
import { SearchCache } from "./search-cache";

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("SearchCache", () => {
  it("forgets everything once another connection commits, as an import in another process does", () => {
    const dir = mkdtempSync(join(tmpdir(), "cumbrela-cache-"));
    dirs.push(dir);
    const served = openDatabase(join(dir, "c.sqlite"));
    const importer = openDatabase(join(dir, "c.sqlite"));
    const cache = new SearchCache<string>(served);
    cache.set("/a", "reply a");
    expect(cache.get("/a")).toBe("reply a");
    importer
      .prepare(
        "INSERT INTO places (name, folded, type, rank, x, y, radius, name_en, name_es) VALUES ('A', 'a', 'ciudad', 1, 0, 0, 1, 'A', 'A')",
      )
      .run();
    expect(cache.get("/a")).toBeUndefined();
    served.close();
    importer.close();
  });

  it("drops the least recently used entry when full, and stores nothing at size 0", () => {
    const db = openDatabase(":memory:");
    const cache = new SearchCache<number>(db, 2);
    cache.set("a", 1);
    cache.set("b", 2);
    cache.get("a");
    cache.set("c", 3);
    expect([cache.get("a"), cache.get("b"), cache.get("c")]).toEqual([1, undefined, 3]);
    const off = new SearchCache<number>(db, 0);
    off.set("a", 1);
    expect(off.get("a")).toBeUndefined();
  });
});
