// Loads each search endpoint with 1,000 distinct requests drawn from a 180,000-trail catalogue
// (50 connections, reply cache off, default settings otherwise), and asks PostgreSQL + PostGIS
// the same query shapes on the same data beside it. Prints one table: endpoints by targets.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { openSqliteCatalogue } from "../server/repository/sqlite/catalogue";
import { seedDemoCatalogue } from "../server/seed/demo-catalogue";
import { type CpuSplit, splitCpus } from "./server/cpu-split";
import { operationsCost, printCost } from "./server/operations-cost";
import { postgisTarget } from "./server/postgis-target";
import { postgresServiceTarget } from "./server/service-postgres-target";
import { type Figures, type LoadShape, serviceTarget, type Target } from "./server/service-target";
import { WARMUP_SEED, workload } from "./server/workload";
import { findWrk } from "./server/wrk-load";

const SIZE = Number(process.env.BENCH_SIZE ?? 180_000);
const shape: LoadShape = { connections: 50, seconds: Number(process.env.BENCH_SECONDS ?? 10) };
// While tuning: BENCH_CATALOGUE keeps the seeded file between runs, BENCH_TARGETS and
// BENCH_ENDPOINTS pick columns and rows by words of their names ("sqlite,pgbench", "around").
const kept = process.env.BENCH_CATALOGUE;
const dir = mkdtempSync(join(tmpdir(), "cumbrela-bench-"));
const file = kept ?? join(dir, "bench.sqlite");
const picked = (names: string | undefined) => (name: string) =>
  !names || names.split(",").some((word) => name.toLowerCase().includes(word.trim().toLowerCase()));

if (!kept || !existsSync(kept)) {
  const seeding = openSqliteCatalogue(file);
  const started = Date.now();
  await seedDemoCatalogue(seeding, { size: SIZE, minPoints: 40, maxPoints: 200, withProfile: 0.25 });
  await seeding.close();
  console.log(`seeded ${SIZE} trails in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

const db = new Database(file, { readonly: true });
const endpoints = workload(db).filter((e) => picked(process.env.BENCH_ENDPOINTS)(e.name));
// A service just started compiles its code and opens its connections in its first seconds:
// each measured load follows an unmeasured one of other requests, drawn the same way.
const warmSeconds = Number(process.env.BENCH_WARMUP ?? 3);
const warmups = new Map(workload(db, WARMUP_SEED).map((e) => [e.name, e]));

// One column per target; a target that cannot run here says so in its column.
const onPostgres = postgresServiceTarget(file, shape);
const targets: Target[] = [
  serviceTarget("service (SQLite)", { CUMBRELA_DB: file }, shape),
  // The same with exact counts kept between requests, as the service runs by default: the
  // 1,000 paths come round again within a run, so this column is the upper figure, not the honest one.
  serviceTarget("service (SQLite, counts kept)", { CUMBRELA_DB: file, COUNT_CACHE_SIZE: "20000" }, shape),
  // With DATABASE_URL set (a server where it may create a database), else skipped.
  onPostgres,
  // On the service's own PostgreSQL database when that column ran, else on a cluster of its own.
  postgisTarget(db, endpoints, shape, onPostgres.database),
].filter((t) => picked(process.env.BENCH_TARGETS)(t.name));
const bare = targets[targets.length - 1];

// BENCH_DATABASE_CPUS (as "0-7"): the database server on those CPUs, the rest of the run on the others.
let split: CpuSplit | null = null;
const splitList = process.env.BENCH_DATABASE_CPUS;
if (splitList) {
  if (!process.env.DATABASE_URL) throw new Error("BENCH_DATABASE_CPUS needs DATABASE_URL");
  split = await splitCpus(process.env.DATABASE_URL, splitList);
}

const results = new Map<string, Map<string, Figures | string>>();
// Around-you and free text with logs and metrics on and off: a column of its own, by name "cost".
const costEndpoints = endpoints.filter((e) => /around|free text/.test(e.name));
const costPicked = picked(process.env.BENCH_TARGETS)("operations cost") && costEndpoints.length > 0;
// Per session of services started afresh.
const costRounds = Number(process.env.BENCH_COST_ROUNDS ?? 8);
const costSessions = Number(process.env.BENCH_COST_SESSIONS ?? 8);
const costSeconds = Number(process.env.BENCH_COST_SECONDS ?? 2);
let cost: Awaited<ReturnType<typeof operationsCost>> | null = null;
try {
  for (const target of targets) {
    const column = new Map<string, Figures | string>();
    results.set(target.name, column);
    let running: Awaited<ReturnType<Target["start"]>>;
    try {
      running = await target.start();
    } catch (error) {
      running = `failed: ${(error as Error).message.split("\n")[0]}`;
    }
    if (typeof running === "string") {
      console.log(`${target.name}: skipped (${running})`);
      for (const e of endpoints) column.set(e.name, `skipped`);
      continue;
    }
    try {
      for (const e of endpoints) {
        // pgbench keeps nothing between requests but the database's pages, which are warm for
        // every column alike: it warms on its own values.
        const warmup = target === bare ? e : (warmups.get(e.name) ?? e);
        if (warmSeconds > 0) await running.load(warmup, warmSeconds).catch(() => undefined);
        column.set(
          e.name,
          await running.load(e).catch((error: Error) => `failed: ${error.message.split("\n")[0]}`),
        );
        console.log(`${target.name} · ${e.name} done`);
      }
    } finally {
      await running.stop();
    }
  }
  if (costPicked)
    cost = await operationsCost(
      file,
      costEndpoints,
      warmups,
      { seconds: costSeconds, rounds: costRounds, sessions: costSessions, warmSeconds },
      shape,
    );
} finally {
  await split?.undo();
  await onPostgres.release();
  db.close();
  rmSync(dir, { recursive: true, force: true });
}

if (targets.length > 0) printTable();

function printTable() {
  const cell = (f: Figures | string | undefined) =>
    f === undefined
      ? ""
      : typeof f === "string"
        ? f
        : `${f.reqPerSec} req/s, p50 ${f.p50} ms, p99 ${f.p99} ms${f.errors ? `, ${f.errors} errors` : ""}`;
  console.log(
    `\n${SIZE} trails, ${endpoints[0].paths.length} distinct requests per endpoint, ${shape.connections} connections, ${shape.seconds} s each${warmSeconds > 0 ? ` after ${warmSeconds} s of other requests` : ""}, reply cache off, HTTP load by ${findWrk() ? "wrk" : "autocannon"}\n`,
  );
  console.log(`| endpoint | ${targets.map((t) => t.name).join(" | ")} |`);
  console.log(`|---|${targets.map(() => "---").join("|")}|`);
  for (const e of endpoints)
    console.log(`| ${e.name} | ${targets.map((t) => cell(results.get(t.name)?.get(e.name))).join(" | ")} |`);
  // On a machine they share, where each load's time went: service, database, load generator.
  const coresCell = (f: Figures | string | undefined) =>
    typeof f === "object" && f.cores
      ? `${f.cores.service} · ${f.cores.database} · ${f.cores.client}`
      : typeof f === "object"
        ? "not counted here"
        : "";
  const cpus = (list: number[]) => `${list.length} (${list.join(",")})`;
  console.log(
    `\nCores used meanwhile (service · database · load generator), of ${
      split
        ? `${cpus(split.database)} for the database server and ${cpus(split.rest)} for the rest`
        : availableParallelism()
    }:\n`,
  );
  console.log(`| endpoint | ${targets.map((t) => t.name).join(" | ")} |`);
  console.log(`|---|${targets.map(() => "---").join("|")}|`);
  for (const e of endpoints)
    console.log(
      `| ${e.name} | ${targets.map((t) => coresCell(results.get(t.name)?.get(e.name))).join(" | ")} |`,
    );
  // Each service column against the bare database, measured in this one run.
  for (const target of targets.slice(0, -1)) {
    const ratios = endpoints
      .map((e) => {
        const a = results.get(target.name)?.get(e.name);
        const b = results.get(bare.name)?.get(e.name);
        return typeof a === "object" && typeof b === "object" && b.reqPerSec > 0
          ? `${e.name} ${(a.reqPerSec / b.reqPerSec).toFixed(2)}`
          : null;
      })
      .filter(Boolean);
    if (ratios.length) console.log(`req/s of ${target.name} over ${bare.name}: ${ratios.join(", ")}`);
  }
}

if (cost && !printCost(cost, costSeconds)) process.exitCode = 1;
