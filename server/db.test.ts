import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { MIGRATIONS, migrate, openDatabase } from "./db";

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("SQLite migrations", () => {
  it("bring a catalogue made before versions were kept up to date, keeping its rows", () => {
    const dir = mkdtempSync(join(tmpdir(), "cumbrela-migrate-"));
    dirs.push(dir);
    const file = join(dir, "old.sqlite");
    const old = new Database(file);
    // The first schema as it shipped, without a version.
    old.exec(MIGRATIONS[0]);
    old
      .prepare(
        "INSERT INTO places (name, folded, type, rank, x, y, radius, name_en, name_es) VALUES ('Ávila', 'avila', 'ciudad', 1, -4.7, 40.6, 0.1, 'Ávila', 'Ávila')",
      )
      .run();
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
