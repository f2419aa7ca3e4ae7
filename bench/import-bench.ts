// Generates an extract of 2,000 route relations over 200,000 ways and 2,000,000 nodes in a
// temporary folder and imports it into a new SQLite catalogue with the operator's own command,
// `npm run catalogue -- import-osm FILE`, and with the process that script starts,
// `node server/catalogue.mjs import-osm FILE`, beside osmium reading the same file, the runs
// taking turns. Prints the medians and the slowest run of each, trails per second and peak memory
// (RSS), and the verdict against the targets, which sets the exit status: the whole import within
// 5x osmium's tags-filter time, peak RSS under 1 GB. The time is judged on the process started
// directly, as osmium is: like for like, without the 0.25-0.35 s npm takes to start itself and
// read package.json before it starts the same process (printed beside it all the same).
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freshPostgresDatabase } from "../server/repository/postgres/test-database";
import { BENCH_SHAPE, writeGeneratedExtract } from "./import/generated-extract";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const RATIO_TARGET = 5;
const RSS_TARGET_BYTES = 1024 ** 3;
const root = join(import.meta.dirname, "..");

const dir = mkdtempSync(join(tmpdir(), "cumbrela-import-bench-"));
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const figures = (xs: number[]) => `${seconds(median(xs))} (${seconds(Math.max(...xs))})`;

/** Wall time of a command in ms, its peak RSS in bytes (of it or its largest child) and its output. */
function timed(command: string, args: string[], env: Record<string, string> = {}) {
  const started = performance.now();
  // GNU time writes the peak RSS (kB) on the last line of stderr.
  const run = spawnSync("/usr/bin/time", ["-f", "%M", command, ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    encoding: "utf8",
    maxBuffer: 16 << 20,
  });
  const ms = performance.now() - started;
  const err = run.stderr.trim().split("\n");
  if (run.status !== 0)
    throw new Error(`${command} ${args.join(" ")} failed (${run.status}): ${err.slice(-5).join(" / ")}`);
  return { ms, rss: Number(err.at(-1)) * 1024, out: run.stdout };
}

try {
  if (!existsSync("/usr/bin/time"))
    throw new Error("the benchmark needs GNU time (Debian: apt-get install time)");
  const file = join(dir, "generated.osm.pbf");
  const started = performance.now();
  const made = writeGeneratedExtract(file);
  console.log(
    `generated ${made.relations.toLocaleString("en")} route relations, ${made.ways.toLocaleString("en")} ways, ` +
      `${made.nodes.toLocaleString("en")} nodes (${(statSync(file).size / 1024 ** 2).toFixed(1)} MB) in ${seconds(performance.now() - started)}`,
  );
  if (made.relations !== BENCH_SHAPE.relations) throw new Error("the extract is not of the benchmark's size");

  let osmium = false;
  try {
    execFileSync("osmium", ["--version"], { stdio: "ignore" });
    osmium = true;
  } catch {
    console.log(
      "\n*** osmium not found (Debian: apt-get install osmium-tool): its columns and the time verdict are SKIPPED ***\n",
    );
  }

  const cat: number[] = [];
  const filter: number[] = [];
  const command: number[] = [];
  const direct: number[] = [];
  let peak = 0;
  const postgres: number[] = [];
  let postgresPeak = 0;
  // Through `node tools/with-postgres.mjs npm run bench:import`, the same command into a new
  // PostgreSQL catalogue too (reported, not judged: the targets are the default backend's).
  const withPostgres = Boolean(process.env.TEST_DATABASE_URL);
  const checked = (r: { out: string }) => {
    // Every route a trail, added: a catalogue that held them already would make it no import.
    if (!/: 2,000 route relations: 2,000 added, 0 updated, 0 unchanged, 0 skipped/.test(r.out))
      throw new Error(`the import did not add the 2,000 trails: ${r.out.trim().split("\n").at(-1)}`);
  };
  const imported = (kind: string, run: number, args: string[]) => {
    const database = join(dir, `${kind}-${run}.sqlite`);
    const r = timed(args[0], [...args.slice(1), "import-osm", file], { CUMBRELA_DB: database });
    checked(r);
    for (const end of ["", "-wal", "-shm"]) rmSync(`${database}${end}`, { force: true });
    peak = Math.max(peak, r.rss);
    return r.ms;
  };
  // Runs take turns, so that a busy moment of the shared machine falls on all of them alike.
  for (let run = 0; run < RUNS; run++) {
    if (osmium) {
      cat.push(timed("osmium", ["cat", file, "-o", "/dev/null", "-f", "pbf", "--overwrite"]).ms);
      filter.push(
        timed("osmium", [
          "tags-filter",
          file,
          "r/route=hiking",
          "-o",
          "/dev/null",
          "-f",
          "pbf",
          "--overwrite",
        ]).ms,
      );
    }
    command.push(imported("npm", run, ["npm", "run", "--silent", "catalogue", "--"]));
    direct.push(imported("node", run, [process.execPath, "server/catalogue.mjs"]));
    if (withPostgres) {
      const db = await freshPostgresDatabase();
      try {
        const r = timed("npm", ["run", "--silent", "catalogue", "--", "import-osm", file], {
          DATABASE_URL: db.url,
        });
        checked(r);
        postgres.push(r.ms);
        postgresPeak = Math.max(postgresPeak, r.rss);
      } finally {
        await db.drop();
      }
    }
  }

  const trails = BENCH_SHAPE.relations;
  console.log(`\n${RUNS} runs each, medians (the slowest in brackets):`);
  console.log(
    `  node server/catalogue.mjs import-osm      ${figures(direct)}: ` +
      `${Math.round(trails / (median(direct) / 1000)).toLocaleString("en")} trails/s`,
  );
  console.log(`  the same through npm run catalogue --     ${figures(command)} (with npm's own start)`);
  console.log(
    `  peak RSS of the import                    ${(peak / 1024 ** 2).toFixed(0)} MB (the largest of the runs)`,
  );
  if (withPostgres)
    console.log(
      `  the same into PostgreSQL (DATABASE_URL)   ${figures(postgres)}, peak RSS ${(postgresPeak / 1024 ** 2).toFixed(0)} MB (not the server's)`,
    );
  else
    console.log(
      "  PostgreSQL: not measured (run it through node tools/with-postgres.mjs npm run bench:import)",
    );
  if (osmium) {
    console.log(`  osmium cat -o /dev/null                   ${figures(cat)}`);
    console.log(`  osmium tags-filter r/route=hiking         ${figures(filter)}`);
  }

  let failed = false;
  console.log("\nverdict:");
  if (osmium) {
    const ratio = median(direct) / median(filter);
    const pass = ratio <= RATIO_TARGET;
    failed ||= !pass;
    console.log(
      `  time: ${ratio.toFixed(2)}x osmium tags-filter (target at most ${RATIO_TARGET}x): ${pass ? "PASS" : "FAIL"}` +
        ` (through npm, with its own start: ${(median(command) / median(filter)).toFixed(2)}x)`,
    );
  } else console.log("  time: SKIPPED (no osmium)");
  const rssPass = peak < RSS_TARGET_BYTES;
  failed ||= !rssPass;
  console.log(
    `  memory: peak RSS ${(peak / 1024 ** 2).toFixed(0)} MB (target under 1024 MB): ${rssPass ? "PASS" : "FAIL"}`,
  );
  if (failed) process.exitCode = 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
