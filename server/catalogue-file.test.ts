/*
 * Checks how a catalogue file is made ready at start-up: refused, seeded, given its missing places
 * or left alone. Most cases call `prepareCatalogueFile` directly and read the file again through a
 * separate read-only connection; the last starts the real service to see its exit status and error
 * output. Each case works on its own file in one temporary folder.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { CatalogueFileError, prepareCatalogueFile } from "./catalogue-file";
import { openSqliteCatalogue } from "./repository/sqlite/catalogue";
import { demoTrail } from "./seed/demo-catalogue";
import { seededRandom } from "./seed/random";

const dir = mkdtempSync(join(tmpdir(), "cumbrela-start-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Stands in for the `say` callback, whose default prints progress to the console.
 */
const quiet = () => {};
const count = (file: string, table: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
  } finally {
    db.close();
  }
};

/** A catalogue of three imported trails whose places table is empty. */
async function importedOnly(file: string): Promise<void> {
  const catalogue = openSqliteCatalogue(file);
  const random = seededRandom(3);
  const anchor = { name: "Loja", area: "España", x: -4.15, y: 37.17, spread: 0.05 };
  // Only trails are added, which is the state an import into a new file leaves behind.
  await catalogue.trails.add([1, 2, 3].map((i) => demoTrail(random, anchor, 30, "cumbrela", `mine-${i}`, 0)));
  await catalogue.close();
}

// Reading the world's places takes seconds on a busy machine.
describe("start-up on an existing file", { timeout: 30_000 }, () => {
  it("refuses another program's SQLite database in one line, and leaves it as it was", async () => {
    const file = join(dir, "notes.sqlite");
    const other = new Database(file);
    other.exec(
      "CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT); INSERT INTO notes (text) VALUES ('mine')",
    );
    other.close();
    // The catch turns a rejection into a value. Had the call succeeded, `refusal` would be a
    // string such as "seeded" and the next check would fail.
    const refusal = await prepareCatalogueFile(file, 50, quiet).catch((e: Error) => e);
    expect(refusal).toBeInstanceOf(CatalogueFileError);
    expect((refusal as Error).message).toMatch(/no Cumbrela catalogue.*notes/);
    expect((refusal as Error).message).not.toContain("\n");
    const after = new Database(file, { readonly: true });
    // Any table or index added before the refusal would appear in this list.
    expect(after.prepare("SELECT name FROM sqlite_master").pluck().all()).toEqual(["notes"]);
    after.close();
  });

  it.each([
    ["a text file", "name,town\nLoja,Granada\n".repeat(300)],
    ["a damaged database", `SQLite format 3\u0000${"\u00ff".repeat(4000)}`],
  ])("refuses %s in one line", async (_name, content) => {
    // The length keeps the names apart: 6900 for the text and 16 + 4000 = 4016 for the damaged
    // database.
    const file = join(dir, `bad-${content.length}.sqlite`);
    // Latin-1 writes one byte per character, so the second case is a true 16-byte SQLite header
    // followed by 0xFF bytes. UTF-8 would turn each of those into two other bytes.
    writeFileSync(file, content, "latin1");
    const refusal = await prepareCatalogueFile(file, 50, quiet).catch((e: Error) => e);
    expect(refusal).toBeInstanceOf(CatalogueFileError);
    expect((refusal as Error).message).toMatch(/not a readable SQLite database/);
    expect((refusal as Error).message).not.toContain("\n");
  });

  it("gives a catalogue of imported trails its places, and no demo trails", async () => {
    const file = join(dir, "imported.sqlite");
    await importedOnly(file);
    // The 50 is a seed size and must have no effect here: the count of trails stays at 3.
    expect(await prepareCatalogueFile(file, 50, quiet)).toBe("places added");
    expect(count(file, "trails")).toBe(3);
    expect(count(file, "places")).toBeGreaterThan(1000);
    // Once it has them, nothing more is written.
    expect(await prepareCatalogueFile(file, 50, quiet)).toBe("ready");
    expect(count(file, "trails")).toBe(3);
  });

  it("seeds a new file completely, leaving nothing beside it", async () => {
    const file = join(dir, "new.sqlite");
    expect(await prepareCatalogueFile(file, 40, quiet)).toBe("seeded");
    expect(count(file, "trails")).toBe(40);
    // Seeding writes to this neighbouring name and renames it at the end, so it must be gone after
    // success.
    expect(existsSync(`${file}.seeding`)).toBe(false);
    // The second call finds a catalogue and must not seed again, which would change the count.
    expect(await prepareCatalogueFile(file, 40, quiet)).toBe("ready");
    expect(count(file, "trails")).toBe(40);
  });

  it("stops the service with the one line and no stack trace", () => {
    const file = join(dir, "broken.sqlite");
    writeFileSync(file, "not a database at all ".repeat(100));
    // The call blocks the test's own process, so Vitest's timeout could not interrupt it. The
    // timeout given here kills a service that keeps running, and the status is then null instead
    // of 1.
    const run = spawnSync(process.execPath, ["--import", "tsx", "server/server.ts"], {
      env: { ...process.env, CUMBRELA_DB: file, PORT: "0", WORKERS: "1", DATABASE_URL: "" },
      encoding: "utf8",
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split("\n")).toEqual([
      `${file} is not a readable SQLite database (damaged, or another kind of file)`,
    ]);
  });
});
