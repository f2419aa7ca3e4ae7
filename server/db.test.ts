/*
 * Takes SQLite catalogues left in an older shape and checks that openDatabase brings them up to
 * date without losing rows. Each test makes its old file in a temporary folder, closes it, and
 * opens the same file again through openDatabase, so what it checks has been through the disk. One
 * case follows the text index, by way of TrailRepository's search; the other follows the schema
 * version and a stored row.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { MIGRATIONS, migrate, openDatabase } from "./db";
import { parseTail } from "./filter-tail";
import { TrailRepository } from "./repository/trails";

const dirs: string[] = [];
// splice(0) empties the list as it hands it over, so each folder is removed once, after the test
// that made it.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("a catalogue made before the contentless text index", () => {
  it("gets its text index rebuilt from its trails, markup left out", async () => {
    const dir = mkdtempSync(join(tmpdir(), "cumbrela-db-"));
    dirs.push(dir);
    const file = join(dir, "old.sqlite");
    const made = openDatabase(file);
    // This index reads its text from the trails table itself, where descriptions still hold their
    // HTML tags.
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
    // Six nil bounds filter nothing, so the text alone decides what is counted.
    const everything = parseTail("nil/nil/nil/nil/nil/nil/Square_Dist/ASC".split("/"));
    const search = async (text: string) =>
      (await new TrailRepository(db).text("cumbrela", text, everything, { start: 0, limit: 10 })).numrows;
    expect([await search("barranco"), await search("senda"), await search("b"), await search("p")]).toEqual([
      1, 1, 1, 1,
    ]);
    // "p" and "b" as whole words exist only as tags, which are no words.
    expect(await search("p b")).toBe(0);
    // A bare FTS5 term matches whole tokens only, so 0 shows that the tag name was not indexed.
    expect(db.prepare("SELECT count(*) FROM trails_fts WHERE trails_fts MATCH 'b'").pluck().get()).toBe(0);
    db.close();
  });
});

describe("SQLite migrations", () => {
  it("bring a catalogue made before versions were kept up to date, keeping its rows", () => {
    const dir = mkdtempSync(join(tmpdir(), "cumbrela-migrate-"));
    dirs.push(dir);
    const file = join(dir, "old.sqlite");
    // Opened with better-sqlite3 directly, since openDatabase would bring the file up to date at
    // once.
    const old = new Database(file);
    // The first schema as it shipped, without a version.
    MIGRATIONS[0](old);
    old
      .prepare(
        "INSERT INTO places (name, folded, type, rank, x, y, radius, name_en, name_es) VALUES ('Ávila', 'avila', 'ciudad', 1, -4.7, 40.6, 0.1, 'Ávila', 'Ávila')",
      )
      .run();
    // Calling a migration by hand leaves user_version at SQLite's default, 0.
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
