/*
 * Checks that match counts kept between searches are dropped as soon as the catalogue changes. Two
 * connections share one file: the searches go through one, while the writes come from either,
 * since a commit elsewhere and a change of one's own are noticed by different SQLite counters. The
 * last test drives the memo directly with a counting function, without a search.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { parseTail } from "../../filter-tail";
import type { NewTrail } from "../rows";
import { testTrail } from "../test-trail";
import { CountMemo } from "./count-memo";
import { ProfileRepository } from "./profiles";
import { openDatabase } from "./schema";
import { TrailRepository } from "./trails";

const dir = mkdtempSync(join(tmpdir(), "cumbrela-counts-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const NEAREST = parseTail("nil/nil/nil/nil/nil/nil/Square_Dist/ASC".split("/"));
// Difficulty of at least 3: only trails whose figures were measured hard enough.
const HARD = parseTail("nil/nil/3/nil/nil/nil/Square_Dist/ASC".split("/"));
const PAGE = { start: 0, limit: 10 };

/**
 * Boxes step east by 0.01 degrees: ruta(4) spans 0.04 to 0.045, well inside the square of radius 1
 * searched around the origin.
 */
const ruta = (n: number): NewTrail =>
  testTrail("cumbrela", `ruta-${n}`, [n * 0.01, 0, n * 0.01 + 0.005, 0.005], `Ruta ${n}`);

/**
 * A hard_index of 4 passes the bound of 3 in HARD, so storing these figures brings a trail into
 * the third count.
 */
const figures = { min_h: 0, max_h: 10, avg_h: 5, avg_aspect_up: 1, avg_aspect_down: -1, hard_index: 4 };

describe("match counts kept between searches", () => {
  it("follow every write, by this connection or by another one on the same file", async () => {
    const file = join(dir, "two.sqlite");
    const reader = openDatabase(file);
    const writer = openDatabase(file);
    // Ranking a single match sends every text of two or more through the kept count.
    const trails = new TrailRepository(reader, 1);
    const elsewhere = new TrailRepository(writer);
    // Always asked through the reader's repository, so a figure kept from the previous round would
    // show up as a stale count.
    const counts = async () => [
      (await trails.around("cumbrela", { x: 0, y: 0, radius: 1 }, NEAREST, PAGE)).numrows,
      (await trails.text("cumbrela", "ruta", NEAREST, PAGE)).numrows,
      (await trails.text("cumbrela", "ruta", HARD, PAGE)).numrows,
    ];

    await elsewhere.add([1, 2, 3].map(ruta));
    expect(await counts()).toEqual([3, 3, 0]);
    // Asked again with nothing changed: the same figures.
    expect(await counts()).toEqual([3, 3, 0]);

    await elsewhere.add([ruta(4)]);
    expect(await counts()).toEqual([4, 4, 0]);

    // Another connection measures three trails (no new rows, figures changed), then ours adds one.
    const pks = (writer.prepare("SELECT pk_id FROM trails ORDER BY pk_id").pluck().all() as number[]).slice(
      0,
      3,
    );
    for (const pk of pks) await new ProfileRepository(writer).storeFirst(pk, "[]", figures);
    expect(await counts()).toEqual([4, 4, 3]);
    await trails.add([ruta(5)]);
    expect(await counts()).toEqual([5, 5, 3]);

    // Our own connection changes figures without adding a row.
    reader.prepare("UPDATE trails SET hard_index = 1 WHERE pk_id = ?").run(pks[0]);
    // The update moves total_changes() on the reader but not its data_version, so the second half
    // of the memo's generation must notice it. One trail falls from 4 to 1, below the bound, and
    // the third count from 3 to 2.
    expect(await counts()).toEqual([5, 5, 2]);
    reader.close();
    writer.close();
  });
});

describe("a count memo of no entries", () => {
  it("counts every time, for a service told to keep none", () => {
    const db = openDatabase(":memory:");
    let asked = 0;
    const memo = new CountMemo(db, 0);
    const count = () => ++asked;
    // With no entries the function runs on each call. The next memo, of default size, runs it once
    // for 4 and then returns the kept 4.
    expect([memo.of("k", count), memo.of("k", count), memo.of("k", count)]).toEqual([1, 2, 3]);
    const keeping = new CountMemo(db);
    expect([keeping.of("k", count), keeping.of("k", count)]).toEqual([4, 4]);
    db.close();
  });
});
