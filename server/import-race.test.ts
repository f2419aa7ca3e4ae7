/*
 * Runs the command-line importer as a child process against the same SQLite file that an
 * in-process app is writing to. The test seeds the file and picks its trails first, then starts
 * the child and posts the uploads one after another while the child works. Only when the child has
 * exited are the rows counted, through the test's own connection.
 */
import { spawn } from "node:child_process";
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, expect, it } from "vitest";
import { buildApp } from "./app";
import { openSqliteCatalogue } from "./repository/sqlite/catalogue";
import { seedDemoCatalogue } from "./seed/demo-catalogue";

const dir = mkdtempSync(join(tmpdir(), "cumbrela-race-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// An import in its own process takes the write lock once per file while this one stores uploads
// through the service on its own connection: neither may fail, skip or repeat a write.
it("an import racing 200 uploads writes every file once, and every upload is stored", async () => {
  const file = join(dir, "race.sqlite");
  const catalogue = openSqliteCatalogue(file);
  // Seeds more trails than the 200 needed, since the query below leaves the DBPEDIA_POI ones out.
  // No seeded trail gets a profile, so the profiles counted at the end can only come from the
  // uploads.
  await seedDemoCatalogue(catalogue, { size: 260, withProfile: 0, minPoints: 10, maxPoints: 20 });
  const trails = catalogue.db
    .prepare("SELECT friendly_url, pk_id FROM trails WHERE map_type <> 'DBPEDIA_POI' LIMIT 200")
    .all() as Array<{ friendly_url: string; pk_id: number }>;
  expect(trails).toHaveLength(200);
  // Two sources make forty files, twenty copies of each, so the same track names keep coming back
  // during the race.
  const files = Array.from({ length: 40 }, (_, i) => {
    const [source, ext] = i % 2 ? ["loma.kml", "kml"] : ["vereda.gpx", "gpx"];
    const copy = join(dir, `track-${i}.${ext}`);
    copyFileSync(resolve("server/fixtures", source), copy);
    return copy;
  });
  const app = await buildApp({
    config: { corsOrigins: [], elevationKey: null, distDir: "/nonexistent", bodyLimit: 65536 },
    catalogue,
  });

  const importer = spawn(process.execPath, ["--import", "tsx", "server/cli.ts", "import", ...files], {
    env: { ...process.env, CUMBRELA_DB: file, DATABASE_URL: "" },
  });
  let output = "";
  importer.stdout.on("data", (c) => {
    output += c;
  });
  importer.stderr.on("data", (c) => {
    output += c;
  });
  // Listens for the exit before the uploads start: the child may finish during the loop, and a
  // listener added afterwards would wait forever. A child killed by a signal has a null code,
  // which becomes -1 and fails the check.
  const imported = new Promise<number>((r) => importer.on("exit", (code) => r(code ?? -1)));

  // One climb of 100 m over 0.2 km: 50 %, difficulty 200 × 2500^1.7 / 10^7.
  const body = `elevation_profile=${encodeURIComponent('{"elevationProfile":[{"distance":0,"height":100},{"distance":0.2,"height":200}]}')}`;
  const statuses: number[] = [];
  for (const t of trails) {
    const reply = await app.inject({
      method: "POST",
      url: `/mapas_api/update_elevation_profile/cumbrela/100.00/200.00/150.00/50.00/0.00/11.95/${t.friendly_url}/${t.pk_id}`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: body,
    });
    statuses.push(reply.statusCode);
    // Gives the event loop a turn, so the child's output and exit are handled between uploads.
    await new Promise((r) => setImmediate(r));
  }
  expect(await imported).toBe(0);
  await app.close();

  // One status was pushed per trail, so 200 matches mean that no upload got another answer.
  expect(statuses.filter((s) => s === 201)).toHaveLength(200);
  const lines = output.trim().split("\n");
  expect(lines.filter((l) => / added as /.test(l))).toHaveLength(40);
  const counts = catalogue.db
    .prepare(
      `SELECT (SELECT count(*) FROM trails WHERE producer = 'import') AS imported,
       (SELECT count(*) FROM profiles p JOIN trails t USING (pk_id) WHERE t.producer <> 'import') AS uploaded`,
    )
    .get();
  // Imported tracks bring their own stored profiles; the uploads went to the seeded trails.
  expect(counts).toEqual({ imported: 40, uploaded: 200 });
  await catalogue.close();
}, 60_000);
