/*
 * Runs the catalogue command and the service as child processes on SQLite files in one temporary
 * folder, then checks the exit status, the error output and what the file holds afterwards.
 * `beforeAll` builds the fixtures the cases share: another program's database, a text file, a
 * catalogue with overwritten pages and a read-only catalogue. The command cases run concurrently,
 * so a case that expects a write, or checks that none happened to a foreign database, works on a
 * file of its own, while the other fixtures are only ever refused.
 */
import { spawn } from "node:child_process";
import {
  chmodSync,
  closeSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { inspectCatalogueFile } from "./catalogue-file";
import { openSqliteCatalogue } from "./repository/sqlite/catalogue";
import { demoTrail } from "./seed/demo-catalogue";
import { seededRandom } from "./seed/random";

const dir = mkdtempSync(join(tmpdir(), "cumbrela-command-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const KML = resolve("server/fixtures/loma.kml");
/**
 * `getuid` does not exist on Windows, where the optional call gives undefined and this is false.
 */
const asRoot = process.getuid?.() === 0;

interface Run {
  status: number | null;
  stdout: string;
  stderr: string;
}
/** Runs a command as the operator would, on the given SQLite file. */
const run = (script: "cli" | "server", file: string, args: string[] = [], options: { uid?: number } = {}) =>
  new Promise<Run>((done) => {
    // The script path is relative, so the tests must be started from the repository root. The
    // settings after the spread win over the caller's environment. SEED_SIZE is the 30 that the
    // demo import below counts on, and port 0 lets the system choose a free one.
    const child = spawn(process.execPath, ["--import", "tsx", `server/${script}.ts`, ...args], {
      env: { ...process.env, CUMBRELA_DB: file, DATABASE_URL: "", SEED_SIZE: "30", PORT: "0", WORKERS: "1" },
      ...(options.uid === undefined ? {} : { uid: options.uid, gid: options.uid }),
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (c) => {
      stdout += c;
    });
    child.stderr.on("data", (c) => {
      stderr += c;
    });
    // "close", not "exit": the output may still be on its way when the process has exited.
    child.on("close", (status) => done({ status, stdout, stderr }));
  });
/**
 * A table name cannot be a bound parameter, so it goes into the SQL text; pass only literals.
 */
const count = (file: string, table: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
  } finally {
    db.close();
  }
};
/**
 * Without a filter on the type, indexes and views would be listed too, so anything a refused
 * command added shows up.
 */
const tablesOf = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare("SELECT name FROM sqlite_master ORDER BY name").pluck().all();
  } finally {
    db.close();
  }
};

/**
 * A catalogue of 300 trails whose pages past the fortieth are overwritten: the header and
 * the schema read well, the tables do not.
 */
async function withDamagedPages(file: string): Promise<void> {
  const catalogue = openSqliteCatalogue(file);
  // One generator serves both the trails and, further down, the garbage bytes.
  const random = seededRandom(5);
  const anchor = { name: "Loja", area: "España", x: -4.15, y: 37.17, spread: 0.2 };
  await catalogue.trails.add(
    Array.from({ length: 300 }, (_, i) => demoTrail(random, anchor, 60, "cumbrela", `t-${i}`, 0)),
  );
  await catalogue.places.add([
    {
      name: "Loja",
      type: "ciudad",
      rank: 1,
      x: -4.15,
      y: 37.17,
      radius: 0.1,
      name_en: "Loja",
      name_es: "Loja",
    },
  ]);
  // Closed before the size is taken and the bytes are overwritten, so that no open connection
  // still has pages to write.
  await catalogue.close();
  const pageSize = 4096;
  const pages = statSync(file).size / pageSize;
  // A floor on the size: with 101 pages the loop below overwrites pages 40 to 100, which is 61 of
  // them. A smaller file might leave too little damage to be met.
  expect(pages).toBeGreaterThan(100);
  const fd = openSync(file, "r+");
  const garbage = Buffer.alloc(pageSize);
  // Pages count from zero here, so the first byte overwritten is 40 × 4096 = 163840; everything
  // before it stays as SQLite wrote it.
  for (let page = 40; page < pages; page++) {
    for (let i = 0; i < pageSize; i++) garbage[i] = Math.floor(random() * 256);
    writeSync(fd, garbage, 0, pageSize, page * pageSize);
  }
  closeSync(fd);
  // Inspection reads only the schema and still accepts the file. The refusals tested below must
  // therefore come from a later step, when the tables themselves are read.
  expect(inspectCatalogueFile(file)).toBe("catalogue");
}

const foreign = join(dir, "notes.sqlite");
const text = join(dir, "list.sqlite");
const damaged = join(dir, "damaged.sqlite");
const readOnlyDir = join(dir, "locked");
const readOnly = join(readOnlyDir, "catalogue.sqlite");
beforeAll(async () => {
  const other = new Database(foreign);
  other.exec(
    "CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT); INSERT INTO notes (text) VALUES ('mine')",
  );
  other.close();
  // The text must not be empty, since a file of size 0 counts as new and would be filled instead
  // of refused. This one has 23 × 300 = 6900 bytes.
  writeFileSync(text, "name,town\nLoja,Granada\n".repeat(300));
  await withDamagedPages(damaged);
  mkdirSync(readOnlyDir);
  // The catalogue is created while its folder can still be written to; the modes are tightened
  // only afterwards.
  const catalogue = openSqliteCatalogue(readOnly);
  await catalogue.close();
  // Root writes anywhere: the command then runs as nobody, who may read the file but not write it.
  if (asRoot) chmodSync(dir, 0o755);
  else {
    // No one may write to the file or its folder, but the folder keeps its execute bits, so the
    // file in it can still be reached and read.
    chmodSync(readOnly, 0o444);
    chmodSync(readOnlyDir, 0o555);
  }
});
afterAll(() => {
  // A user other than root cannot delete a file from a folder without write permission, so the
  // mode has to be restored before `dir` is removed.
  if (!asRoot) chmodSync(readOnlyDir, 0o755);
});

/**
 * The whole line is spelled out, so a change of wording in the refusal fails here and not only a
 * missing one.
 */
const NOT_OURS = (file: string) =>
  `${file} is a SQLite database but no Cumbrela catalogue (its tables: notes); set CUMBRELA_DB to a catalogue or a new file`;
const DAMAGED = (file: string) =>
  `${file} is not a readable SQLite database (damaged, or another kind of file)`;

// Each run starts a process of its own, slow on a busy machine.
describe("the catalogue command", { timeout: 60_000 }, () => {
  it.concurrent.each([
    ["import", [KML]],
    ["seed", ["10"]],
    ["migrate", []],
  ])("refuses another program's database for %s in one line, writing nothing", async (command, args) => {
    // Each command gets its own copy: the three run at the same time, and one that wrote by
    // mistake would spoil the check of the others.
    const copy = join(dir, `notes-${command}.sqlite`);
    copyFileSync(foreign, copy);
    const result = await run("cli", copy, [command, ...args]);
    // Splitting the error output must give a single element, so a stack trace or a second message
    // fails the case. Status and lines are compared together to show both on failure.
    expect([result.status, result.stderr.trim().split("\n")]).toEqual([1, [NOT_OURS(copy)]]);
    expect(tablesOf(copy)).toEqual(["notes"]);
  });

  // The text file already fails when its schema is read, the damaged catalogue only later, yet
  // both must end in the same line.
  it.concurrent.each([
    ["another kind of file", text],
    ["a catalogue with damaged pages", damaged],
  ])("refuses %s in the service's one line", async (_what, file) => {
    const result = await run("cli", file, ["import", KML]);
    expect([result.status, result.stderr.trim().split("\n")]).toEqual([1, [DAMAGED(file)]]);
  });

  it.concurrent("refuses a read-only catalogue in one line", async () => {
    // Root passes every permission check, so the child runs as uid 65534 instead. The temporary
    // folder starts out closed to other users, which is why `beforeAll` opens it to 0755 in that
    // case.
    const result = await run("cli", readOnly, ["import", KML], asRoot ? { uid: 65534 } : {});
    expect([result.status, result.stderr.trim().split("\n")]).toEqual([
      1,
      [`${readOnly} is read-only (the file): the service writes uploaded profiles into it`],
    ]);
    expect(count(readOnly, "trails")).toBe(0);
  });

  it.concurrent("imports into a new file only what it is given", async () => {
    const file = join(dir, "new-import.sqlite");
    const result = await run("cli", file, ["import", KML]);
    expect(result.status).toBe(0);
    expect(result.stdout).toMatch(/loma\.kml: added as /);
    // No places: the import command leaves them out, and the service adds them when it next starts
    // on the file.
    expect([count(file, "trails"), count(file, "places")]).toEqual([1, 0]);
  });

  it.concurrent("imports into a new file after the demo when asked", async () => {
    const file = join(dir, "new-demo.sqlite");
    const result = await run("cli", file, ["import", "--with-demo", KML]);
    expect(result.status).toBe(0);
    // The 30 demo trails from SEED_SIZE and the one from the KML file.
    expect(count(file, "trails")).toBe(31);
    expect(count(file, "places")).toBeGreaterThan(1000);
  });
});

describe("the service", { timeout: 60_000 }, () => {
  it("stops on a catalogue with damaged pages with the one line and no stack trace", async () => {
    // `inspectCatalogueFile` accepts this file, so the damage is met only on opening it, where the
    // error must still be turned into the one line.
    const result = await run("server", damaged);
    expect([result.status, result.stderr.trim().split("\n")]).toEqual([1, [DAMAGED(damaged)]]);
  });
});
