import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { withCheckpointsAside } from "./checkpoints-aside";
import { type Db, openDatabase } from "./schema";

let dir: string;
let db: Db;
afterEach(() => {
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

it("copies the writer's commits into the file from a thread, and gives the checkpoints back after", async () => {
  dir = mkdtempSync(join(tmpdir(), "cumbrela-checkpoints-"));
  const file = join(dir, "c.sqlite");
  db = openDatabase(file);
  db.exec("CREATE TABLE blobs (id INTEGER PRIMARY KEY, b BLOB)");
  // Differs from SQLite's default of 1000, so reading 500 at the end proves the earlier value was
  // put back.
  db.pragma("wal_autocheckpoint = 500");
  const before = statSync(file).size;
  const insert = db.prepare("INSERT INTO blobs (b) VALUES (?)");
  const MB = 1024 * 1024;
  const grown = await withCheckpointsAside(db, async () => {
    // The writer itself no longer checkpoints...
    expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(0);
    // Four commits of one blob each, filled with byte 1, 2, 3 or 4, which the last check reads
    // back as hex 01 to 04.
    for (let t = 0; t < 4; t++) db.transaction(() => insert.run(Buffer.alloc(MB, t + 1)))();
    // ...yet the file takes the 4 MB committed, copied there by the thread.
    const until = Date.now() + 5000;
    // The thread copies on its own schedule, so the size is polled.
    while (statSync(file).size < before + 4 * MB && Date.now() < until)
      await new Promise((r) => setTimeout(r, 20));
    return statSync(file).size - before;
  });
  expect(grown).toBeGreaterThanOrEqual(4 * MB);
  expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(500);
  const rows = db.prepare("SELECT id, length(b) AS n, hex(substr(b, 1, 1)) AS first FROM blobs").all();
  expect(rows).toEqual([1, 2, 3, 4].map((id) => ({ id, n: MB, first: `0${id}` })));
});

it("passes on what the writes throw, with the checkpoints given back, and needs no thread without a WAL", async () => {
  dir = mkdtempSync(join(tmpdir(), "cumbrela-checkpoints-"));
  db = openDatabase(join(dir, "c.sqlite"));
  await expect(
    withCheckpointsAside(db, async () => {
      throw new Error("batch refused");
    }),
  ).rejects.toThrow("batch refused");
  expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(1000);
  db.close();
  db = openDatabase(":memory:");
  expect(await withCheckpointsAside(db, async () => db.pragma("wal_autocheckpoint", { simple: true }))).toBe(
    1000,
  );
});
