/*
 * Runs the backup command against a SQLite catalogue that is being written, then against cases it
 * must refuse. In the first test this process stores uploads through the app while a second
 * process imports tracks and a third makes the backup, all on one file. Keys read just before the
 * backup must all be in the copy, and the writers are stopped only after it has ended. The
 * refusals need no writers: they check the exit status and the single line printed.
 */
import { spawn } from "node:child_process";
import { copyFileSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { buildApp } from "./app";
import { prepareCatalogueFile } from "./catalogue-file";
import { openSqliteCatalogue } from "./repository/sqlite/catalogue";
import { seedDemoCatalogue } from "./seed/demo-catalogue";

const dir = mkdtempSync(join(tmpdir(), "cumbrela-backup-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The catalogue command in a process of its own, as an operator runs it beside the service. */
function command(
  file: string,
  args: string[],
  onLine: (line: string) => void = () => {},
  env: Record<string, string> = {},
) {
  // The script path is relative, so the tests must run from the project's folder. The runner's own
  // DATABASE_URL is overridden here, and env is spread last so that a case can still set one.
  const child = spawn(process.execPath, ["--import", "tsx", "server/cli.ts", ...args], {
    env: { ...process.env, CUMBRELA_DB: file, DATABASE_URL: "", ...env },
  });
  let output = "";
  child.stdout.on("data", (chunk) => {
    output += chunk;
    for (const line of String(chunk).split("\n")) if (line) onLine(line);
  });
  child.stderr.on("data", (chunk) => {
    output += chunk;
  });
  // Listening starts at once rather than when the result is awaited, so a command that ends early
  // is not missed.
  const exit = new Promise<{ status: number | null; output: string }>((done) =>
    child.on("exit", (status) => done({ status, output })),
  );
  return { exit, running: () => child.exitCode === null };
}

const keys = (db: Database.Database, sql: string) => new Set(db.prepare(sql).pluck().all() as number[]);
/**
 * The heights 100 and 200 go with the first three figures of the upload's path: lowest 100,
 * highest 200, mean 150.
 */
const UPLOAD = `elevation_profile=${encodeURIComponent('{"elevationProfile":[{"distance":0,"height":100},{"distance":0.2,"height":200}]}')}`;

describe("a backup of the live catalogue", () => {
  it("taken while uploads and an import write holds every row committed before it and passes its check", async () => {
    const file = join(dir, "live.sqlite");
    const seeding = openSqliteCatalogue(file);
    await seedDemoCatalogue(seeding, { size: 1500, withProfile: 0, minPoints: 100, maxPoints: 300 });
    await seeding.close();

    // The service on its own connection, storing one upload after another until told to stop.
    const catalogue = openSqliteCatalogue(file);
    const app = await buildApp({
      config: { corsOrigins: [], elevationKey: null, distDir: "/nonexistent", bodyLimit: 65536 },
      catalogue,
    });
    // The list is read in full before the first upload, so trails the import adds later are not in
    // it and no statement stays open on the service's connection while it writes.
    const open = catalogue.db
      .prepare("SELECT friendly_url, pk_id FROM trails WHERE map_type <> 'DBPEDIA_POI'")
      .all() as Array<{ friendly_url: string; pk_id: number }>;
    let uploading = true;
    const statuses: number[] = [];
    const uploads = (async () => {
      for (const t of open) {
        if (!uploading) break;
        const reply = await app.inject({
          method: "POST",
          url: `/mapas_api/update_elevation_profile/cumbrela/100.00/200.00/150.00/50.00/0.00/11.95/${t.friendly_url}/${t.pk_id}`,
          headers: { "content-type": "application/x-www-form-urlencoded" },
          payload: UPLOAD,
        });
        statuses.push(reply.statusCode);
        // better-sqlite3 works synchronously on this thread; this pause lets timers and the child
        // processes' output have their turn between uploads.
        await new Promise((r) => setImmediate(r));
      }
    })();

    // And an import of 300 tracks in another process.
    const files = Array.from({ length: 300 }, (_, i) => {
      const [source, ext] = i % 2 ? ["loma.kml", "kml"] : ["vereda.gpx", "gpx"];
      const copy = join(dir, `track-${i}.${ext}`);
      copyFileSync(resolve("server/fixtures", source), copy);
      return copy;
    });
    // A promise runs its function at once, so the real resolver is in place before the importer
    // starts. Later " added as " lines call it again, which does nothing.
    let importStarted: () => void = () => {};
    const firstImported = new Promise<void>((r) => {
      importStarted = r;
    });
    const importer = command(file, ["import", ...files], (line) => {
      if (/ added as /.test(line)) importStarted();
    });
    await firstImported;
    const uploaded = async (n: number) => {
      while (statuses.length < n) await new Promise((r) => setTimeout(r, 10));
    };
    await uploaded(20);
    // A reader from before the next uploads keeps them in the write-ahead log (no checkpoint
    // passes it), where the latest commits of a live catalogue are: a copy of the main file
    // alone would miss them.
    const pin = new Database(file, { readonly: true });
    // BEGIN alone takes no snapshot in SQLite; the first read does. Without the count below, this
    // connection would hold nothing back in the log.
    pin.exec("BEGIN");
    pin.prepare("SELECT count(*) FROM trails").get();
    await uploaded(40);

    // Everything committed by now must be in the copy.
    const reader = new Database(file, { readonly: true });
    // These reads share no transaction, so the import may commit between them. That does no harm:
    // whatever they see was committed before the backup starts, and the copy is asked only to lack
    // none of it.
    const before = {
      trails: keys(reader, "SELECT pk_id FROM trails"),
      profiles: keys(reader, "SELECT pk_id FROM profiles"),
      version: reader.pragma("user_version", { simple: true }),
    };
    reader.close();
    // If the import had already ended, the test would say nothing about a backup taken beside
    // another writing process.
    expect(importer.running()).toBe(true);
    const target = join(dir, "copy.sqlite");
    // Waiting here leaves the event loop free, so uploads go on during the backup. The pin is
    // released only afterwards, which keeps the log in use throughout.
    const backup = await command(file, ["backup", target]).exit;
    pin.exec("COMMIT");
    pin.close();
    // The flag is looked at before each upload, so one already under way finishes and records its
    // status. The app is closed once both writers are done.
    uploading = false;
    await uploads;
    const imported = await importer.exit;
    await app.close();

    expect(backup.output).toMatch(/^backed up /);
    expect(backup.status).toBe(0);
    expect(backup.output).toMatch(/^backed up .* into .*copy\.sqlite: \d+ trails, [\d.]+ MB, integrity ok/);
    expect(imported.status).toBe(0);
    expect(statuses.every((s) => s === 201)).toBe(true);
    expect(existsSync(`${target}.partial`)).toBe(false);

    const copy = new Database(target, { readonly: true });
    const after = new Database(file, { readonly: true });
    try {
      expect(copy.prepare("PRAGMA integrity_check").pluck().all()).toEqual(["ok"]);
      // The integrity check does not cover foreign keys, so they are asked about separately; a row
      // would come back for each broken one.
      expect(copy.prepare("PRAGMA foreign_key_check").all()).toEqual([]);
      const trails = keys(copy, "SELECT pk_id FROM trails");
      const profiles = keys(copy, "SELECT pk_id FROM profiles");
      expect([...before.trails].filter((k) => !trails.has(k))).toEqual([]);
      expect([...before.profiles].filter((k) => !profiles.has(k))).toEqual([]);
      // One moment of the catalogue: writes went on both before and after the copy's.
      expect(profiles.size).toBeGreaterThan(before.profiles.size);
      // Fewer profiles in the copy than in the live file shows that uploads really were stored
      // after the copy's moment.
      expect(keys(after, "SELECT pk_id FROM profiles").size).toBeGreaterThan(profiles.size);
      // Each import is one transaction: a trail is in the copy with its track or not at all.
      expect(
        copy
          .prepare(
            "SELECT count(*) FROM trails LEFT JOIN track_data USING (pk_id) WHERE track_data.pk_id IS NULL",
          )
          .pluck()
          .get(),
      ).toBe(0);
      expect(copy.pragma("user_version", { simple: true })).toBe(before.version);
    } finally {
      copy.close();
      after.close();
    }
    // The copy is a catalogue the service serves as it is.
    expect(await prepareCatalogueFile(target, 0, () => {})).toBe("ready");
  }, 90_000);

  it.each([
    [
      "into a file that exists",
      (live: string) => ["backup", live],
      /already exists: back up into a new file$/,
      {},
    ],
    ["without a file", () => ["backup"], /^usage: npm run catalogue -- backup FILE$/, {}],
    // Told before any connection is tried: the address leads nowhere.
    [
      "on PostgreSQL, naming its own tools",
      () => ["backup", join(dir, "pg.sqlite")],
      /^the catalogue is on PostgreSQL: back it up with pg_dump .* restore it with pg_restore /,
      { DATABASE_URL: "postgres://nobody@127.0.0.1:1/none" },
    ],
  ])(
    "refuses %s in one line",
    async (_what, args, line, env) => {
      // The cases share this small catalogue, made by whichever runs first. The first case names
      // it as source and target at once, and is refused because the target exists.
      const live = join(dir, "small.sqlite");
      if (!existsSync(live)) {
        const c = openSqliteCatalogue(live);
        await c.close();
      }
      const result = await command(live, args(live), () => {}, env).exit;
      // The statuses differ by case, 2 for wrong usage and 1 on PostgreSQL, so only failure is
      // asked for.
      expect(result.status).not.toBe(0);
      expect(result.output.trim()).toMatch(line);
      expect(result.output.trim().split("\n")).toHaveLength(1);
    },
    30_000,
  );
});
