/*
 * Builds catalogue files in older states, opens them with openDatabase and checks that they come
 * out current with their rows kept. Older states are made either by running only the first
 * migrations on a bare connection, or by opening a current file and putting an old table back.
 * Each test closes the old connection it wrote through before reopening the file. The directories
 * made are collected in one list and removed after each test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { parseTail } from "../../filter-tail";
import { MIGRATIONS, migrate, openDatabase } from "./schema";
import { TrailRepository } from "./trails";

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the directories over, so the next test starts with
  // none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("a catalogue made before the contentless text index", () => {
  it("gets its text index rebuilt from its trails, markup left out", async () => {
    const dir = mkdtempSync(join(tmpdir(), "cumbrela-db-"));
    dirs.push(dir);
    const file = join(dir, "old.sqlite");
    const made = openDatabase(file);
    // Puts back an index whose SQL lacks contentless_delete, the word upgradeTextIndex looks for.
    // The file's user_version is already current, so no migration runs on reopening and the
    // rebuild rests on that check alone.
    made.exec(`DROP TABLE trails_fts; CREATE VIRTUAL TABLE trails_fts USING fts5(
      title, description, content='trails', content_rowid='pk_id', tokenize='unicode61 remove_diacritics 2')`);
    made
      .prepare(
        `INSERT INTO trails (dataset, friendly_url, map_type, title, description, xmin, ymin, xmax, ymax, cx, cy)
         VALUES ('cumbrela', 'old', 'KML', 'Senda vieja', '<p>Por el <b>barranco</b></p>', 0, 0, 1, 1, 0.5, 0.5)`,
      )
      .run();
    made.close();
    expect(
      new Database(file).prepare("SELECT sql FROM sqlite_master WHERE name = 'trails_fts'").pluck().get(),
    ).toContain("content='trails'");

    const db = openDatabase(file);
    const everything = parseTail("nil/nil/nil/nil/nil/nil/Square_Dist/ASC".split("/"));
    const search = async (text: string) =>
      (await new TrailRepository(db).text("cumbrela", text, everything, { start: 0, limit: 10 })).numrows;
    // The single letters find the trail as beginnings of words: "b" of barranco, "p" of Por.
    expect([await search("barranco"), await search("senda"), await search("b"), await search("p")]).toEqual([
      1, 1, 1, 1,
    ]);
    // "p" and "b" as whole words exist only as tags, which are no words.
    expect(await search("p b")).toBe(0);
    // Without a star, FTS5 matches whole terms only, so this would count the trail if the b tag
    // had been indexed.
    expect(db.prepare("SELECT count(*) FROM trails_fts WHERE trails_fts MATCH 'b'").pluck().get()).toBe(0);
    db.close();
  });
});

describe("SQLite migrations", () => {
  it("bring a catalogue made before versions were kept up to date, keeping its rows", () => {
    const dir = mkdtempSync(join(tmpdir(), "cumbrela-migrate-"));
    dirs.push(dir);
    const file = join(dir, "old.sqlite");
    const old = new Database(file);
    // The first schema as it shipped, without a version.
    MIGRATIONS[0](old);
    old
      .prepare(
        "INSERT INTO places (name, folded, type, rank, x, y, radius, name_en, name_es) VALUES ('Ávila', 'avila', 'ciudad', 1, -4.7, 40.6, 0.1, 'Ávila', 'Ávila')",
      )
      .run();
    // Calling a migration directly leaves user_version alone; migrate() is what sets it. At 0, the
    // opening below runs the whole list, and the first entry passes over the existing tables
    // thanks to its IF NOT EXISTS.
    expect(old.pragma("user_version", { simple: true })).toBe(0);
    old.close();

    const db = openDatabase(file);
    expect(db.pragma("user_version", { simple: true })).toBe(MIGRATIONS.length);
    expect(db.prepare("SELECT name FROM places").all()).toEqual([{ name: "Ávila" }]);
    // Opening again applies nothing.
    expect(migrate(db)).toEqual([]);
    db.close();
  });
});

describe("the grid of trail centres", () => {
  const grid = (db: Database.Database) =>
    db.prepare("SELECT cell, id, cx, cy FROM trails_grid ORDER BY id").all();
  // The centre is the middle of the box, as in [-4, 40, -3, 41] giving (-3.5, 40.5).
  const insert = (db: Database.Database, url: string, box: [number, number, number, number]) =>
    db
      .prepare(
        `INSERT INTO trails (dataset, friendly_url, map_type, title, xmin, ymin, xmax, ymax, cx, cy)
         VALUES ('cumbrela', ?, 'KML', ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(url, url, ...box, (box[0] + box[2]) / 2, (box[1] + box[3]) / 2).lastInsertRowid;
  // 128 cells a degree, longitude from -180, latitude from -90, 65536 cells a row.
  const cell = (column: number, row: number) => row * 65536 + column;

  it("is filled from the trails of a catalogue made before it, and follows every later change", () => {
    const dir = mkdtempSync(join(tmpdir(), "cumbrela-grid-"));
    dirs.push(dir);
    const file = join(dir, "v2.sqlite");
    const old = new Database(file);
    MIGRATIONS[0](old);
    MIGRATIONS[1](old);
    // Opening now starts at migration 3, which builds the box index of centres that migration 4
    // replaces with the grid, filled from the two trails below.
    old.pragma("user_version = 2");
    insert(old, "a", [-4, 40, -3, 41]);
    insert(old, "b", [1.5, -2, 2.5, -1]);
    old.close();

    const db = openDatabase(file);
    // (-3.5 + 180) * 128 = 22592, (40.5 + 90) * 128 = 16704; (2 + 180) * 128 = 23296, (-1.5 + 90) * 128 = 11328.
    expect(grid(db)).toEqual([
      { cell: cell(22592, 16704), id: 1, cx: -3.5, cy: 40.5 },
      { cell: cell(23296, 11328), id: 2, cx: 2, cy: -1.5 },
    ]);
    // Off the map: held in the grid's last column and first row.
    insert(db, "c", [399, -96, 401, -94]);
    // Both updates fire trails_grid_moved, which deletes the entry under the old cell and id and
    // inserts a new one. The first changes the cell, the second only the id.
    db.prepare("UPDATE trails SET cx = 0.01, cy = -0.01 WHERE pk_id = 1").run();
    db.prepare("UPDATE trails SET pk_id = 20 WHERE pk_id = 2").run();
    // Trail c is centred on (400, -95): its column, 580 * 128 = 74240, is held at 65535 and its
    // row, -5 * 128 = -640, at 0, while cx and cy keep their exact values. Rows come back by id,
    // so the renumbered trail is last.
    expect(grid(db)).toEqual([
      // 180.01 * 128 = 23041.28, 89.99 * 128 = 11518.72.
      { cell: cell(23041, 11518), id: 1, cx: 0.01, cy: -0.01 },
      { cell: cell(65535, 0), id: 3, cx: 400, cy: -95 },
      { cell: cell(23296, 11328), id: 20, cx: 2, cy: -1.5 },
    ]);
    // The trigger works the cell out again from the old centre, so the entry goes only if that
    // gives the cell it was stored under.
    db.prepare("DELETE FROM trails WHERE pk_id = 1").run();
    expect(grid(db).map((c) => (c as { id: number }).id)).toEqual([3, 20]);
    db.close();
  });
});

describe("the page size", () => {
  it("is 16 KB for a new catalogue, and stays what it was for one made before", () => {
    const dir = mkdtempSync(join(tmpdir(), "cumbrela-db-"));
    dirs.push(dir);
    const fresh = openDatabase(join(dir, "new.sqlite"));
    expect(fresh.pragma("page_size", { simple: true })).toBe(16384);
    fresh.close();
    // A file of SQLite's own default size, holding something already.
    const oldFile = join(dir, "old.sqlite");
    const old = new Database(oldFile);
    // Takes effect when the first page is written, here by the CREATE TABLE.
    old.pragma("page_size = 4096");
    old.exec("CREATE TABLE kept (a)");
    old.close();
    // The file has pages by now, so openDatabase skips its own page_size.
    const reopened = openDatabase(oldFile);
    expect(reopened.pragma("page_size", { simple: true })).toBe(4096);
    // Both names must be there: the migrations add their tables beside what the file already held.
    expect(
      reopened.prepare("SELECT count(*) FROM sqlite_master WHERE name IN ('kept', 'trails')").pluck().get(),
    ).toBe(2);
    reopened.close();
  });
});
