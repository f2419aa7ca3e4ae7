// Generates an extract of 2,000 route relations over 200,000 ways and 2,000,000 nodes in a
// temporary folder, imports it into a new SQLite catalogue (each run in a process of its own),
// and reads the same file with osmium beside it. Prints trails per second, peak memory and
// total time, and the verdict against the targets: the whole import within 5x osmium's
// tags-filter time, peak RSS under 1 GB.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BENCH_SHAPE, writeGeneratedExtract } from "./import/generated-extract";

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const RATIO_TARGET = 5;
const RSS_TARGET_BYTES = 1024 ** 3;

const dir = mkdtempSync(join(tmpdir(), "cumbrela-import-bench-"));
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** Wall time of a command, in ms; null when it fails. */
function timed(command: string, args: string[]): number | null {
  const started = performance.now();
  const run = spawnSync(command, args, { stdio: ["ignore", "ignore", "pipe"] });
  if (run.status !== 0) {
    console.log(`  ${command} ${args.join(" ")} failed: ${run.stderr?.toString().trim().split("\n")[0]}`);
    return null;
  }
  return performance.now() - started;
}

try {
  const file = join(dir, "generated.osm.pbf");
  const started = performance.now();
  const made = writeGeneratedExtract(file);
  console.log(
    `generated ${made.relations.toLocaleString("en")} route relations, ${made.ways.toLocaleString("en")} ways, ` +
      `${made.nodes.toLocaleString("en")} nodes (${(statSync(file).size / 1024 ** 2).toFixed(1)} MB) in ${seconds(performance.now() - started)}`,
  );
  if (made.relations !== BENCH_SHAPE.relations) throw new Error("the extract is not of the benchmark's size");

  let osmium: string | null = null;
  try {
    execFileSync("osmium", ["--version"], { stdio: "ignore" });
    osmium = "osmium";
  } catch {
    console.log(
      "\n*** osmium not found (Debian: apt-get install osmium-tool): its columns and the time verdict are SKIPPED ***\n",
    );
  }

  // Runs take turns (osmium, import, osmium, import...), so that a busy moment of the shared
  // machine falls on both alike.
  const cat: number[] = [];
  const filter: number[] = [];
  const imports: Array<{ wall: number; ms: number; trails: number; maxRssKb: number }> = [];
  for (let run = 0; run < RUNS; run++) {
    if (osmium) {
      const c = timed(osmium, ["cat", file, "-o", "/dev/null", "-f", "pbf", "--overwrite"]);
      const f = timed(osmium, [
        "tags-filter",
        file,
        "r/route=hiking",
        "-o",
        "/dev/null",
        "-f",
        "pbf",
        "--overwrite",
      ]);
      if (c !== null) cat.push(c);
      if (f !== null) filter.push(f);
    }
    const database = join(dir, `catalogue-${run}.sqlite`);
    const t0 = performance.now();
    const child = spawnSync(
      process.execPath,
      ["--import", "tsx", join(import.meta.dirname, "import", "run-import.ts"), file, database],
      { encoding: "utf8", maxBuffer: 1 << 20 },
    );
    const wall = performance.now() - t0;
    if (child.status !== 0) throw new Error(`the import failed: ${child.stderr}`);
    imports.push({ wall, ...JSON.parse(child.stdout.trim().split("\n").at(-1) as string) });
    rmSync(database, { force: true });
    rmSync(`${database}-wal`, { force: true });
    rmSync(`${database}-shm`, { force: true });
  }

  const wall = median(imports.map((i) => i.wall));
  const inProcess = median(imports.map((i) => i.ms));
  const trails = imports[0].trails;
  const peak = Math.max(...imports.map((i) => i.maxRssKb)) * 1024;
  console.log(`\n${RUNS} runs each, medians (the slowest in brackets):`);
  console.log(
    `  import-osm, whole command     ${seconds(wall)} (${seconds(Math.max(...imports.map((i) => i.wall)))}), ` +
      `of which the import ${seconds(inProcess)}: ${Math.round(trails / (inProcess / 1000)).toLocaleString("en")} trails/s, ${trails.toLocaleString("en")} trails`,
  );
  console.log(
    `  import-osm, peak RSS          ${(peak / 1024 ** 2).toFixed(0)} MB (the largest of the runs)`,
  );
  if (cat.length > 0)
    console.log(`  osmium cat -o /dev/null       ${seconds(median(cat))} (${seconds(Math.max(...cat))})`);
  if (filter.length > 0)
    console.log(
      `  osmium tags-filter r/route=hiking ${seconds(median(filter))} (${seconds(Math.max(...filter))})`,
    );

  let failed = false;
  console.log("\nverdict:");
  if (filter.length > 0) {
    const ratio = wall / median(filter);
    const pass = ratio <= RATIO_TARGET;
    failed ||= !pass;
    console.log(
      `  time: ${ratio.toFixed(2)}x osmium tags-filter (target at most ${RATIO_TARGET}x): ${pass ? "PASS" : "FAIL"}`,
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
