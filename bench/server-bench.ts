// Seeds 180,000 trails into a temporary database, then starts the service on it as `npm start`
// does and loads each search path and getkml with autocannon on loopback (50 connections,
// 10 s each). Repeats of one path are what the reply cache serves; a second run, one worker
// without the cache under one connection, gives the cost of answering each search afresh.
import { type ChildProcess, execSync, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { freePort } from "../e2e/harness.mjs";
import { openSqliteCatalogue } from "../server/repository/sqlite-catalogue";
import { seedDemoCatalogue } from "../server/seed/demo-catalogue";

const SIZE = Number(process.env.BENCH_SIZE ?? 180_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.min(8, Math.max(1, availableParallelism() - 2)));
const dir = mkdtempSync(join(tmpdir(), "cumbrela-bench-"));
const file = join(dir, "bench.sqlite");

const catalogue = openSqliteCatalogue(file);
const db = catalogue.db;
const started = Date.now();
await seedDemoCatalogue(catalogue, { size: SIZE, minPoints: 40, maxPoints: 200, withProfile: 0.25 });
console.log(`seeded ${SIZE} trails in ${((Date.now() - started) / 1000).toFixed(1)} s`);
const kml = (
  db.prepare("SELECT friendly_url FROM trails WHERE map_type = 'KML' LIMIT 1").get() as {
    friendly_url: string;
  }
).friendly_url;
db.close();

const tail = "/nil/nil/nil/nil/nil/nil/Square_Dist/ASC";
const targets: Array<[string, string]> = [
  ["autocomplete", "/mapas_api/autocomplete/Gra"],
  ["mapasen (city)", `/mapas_api/mapasen/cumbrela/es/Granada%20(Espa%C3%B1a)/0/10${tail}`],
  [
    "mapasen (city, by length)",
    "/mapas_api/mapasen/cumbrela/es/Granada%20(Espa%C3%B1a)/10/10/nil/20000/nil/nil/nil/nil/LINE_LENGTH/DESC",
  ],
  [
    "mapasconeltexto",
    "/mapas_api/mapasconeltexto/cumbrela/es/ruta%20circular/0/10/nil/nil/nil/nil/nil/nil/t.LINE_LENGTH/DESC",
  ],
  ["mapascerca", `/mapas_api/mapascerca/cumbrela/es/-3.7038/40.4168/0.1/0/10${tail}`],
  ["getkml", `/mapas_api/getkml/cumbrela/${kml}`],
];

async function startService(env: Record<string, string>): Promise<{ base: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", "server/server.ts"], {
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", CUMBRELA_DB: file, SEED_SIZE: "0", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on("data", (chunk) => /running at/.test(String(chunk)) && resolve());
    child.on("exit", (code) => reject(new Error(`service exited with ${code}`)));
  });
  return { base: `http://127.0.0.1:${port}`, child };
}

/** Peak resident memory of the service's processes, from Linux's own accounting. */
function peakMemoryMB(pid: number): number {
  const pids = [
    pid,
    ...execSync(`pgrep -P ${pid} || true`).toString().split(/\s+/).filter(Boolean).map(Number),
  ];
  let kb = 0;
  for (const p of pids)
    kb += Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${p}/status`, "utf8"))?.[1] ?? 0);
  return Math.round(kb / 1024);
}

async function load(base: string, connections: number, seconds: number): Promise<void> {
  console.log("path | req/s | p50 ms | p99 ms | errors");
  for (const [name, path] of targets) {
    const r = await autocannon({
      url: base + path,
      connections,
      duration: seconds,
      workers: connections > 1 ? 4 : 0,
    });
    console.log(
      `${name} | ${Math.round(r.requests.average)} | ${r.latency.p50} | ${r.latency.p99} | ${r.errors + r.non2xx}`,
    );
  }
}

try {
  const warm = await startService({ WORKERS: String(WORKERS) });
  console.log(`\n${WORKERS} workers, reply cache on, 50 connections`);
  await load(warm.base, 50, SECONDS);
  console.log(
    `peak memory of the service: ${peakMemoryMB(warm.child.pid as number)} MB in ${WORKERS + 1} processes`,
  );
  warm.child.kill("SIGTERM");

  const cold = await startService({ WORKERS: "1", SEARCH_CACHE_SIZE: "0" });
  console.log("\none worker, no reply cache, one connection (each search answered afresh)");
  await load(cold.base, 1, Math.max(3, SECONDS / 2));
  console.log(`peak memory of the service: ${peakMemoryMB(cold.child.pid as number)} MB`);
  cold.child.kill("SIGTERM");
} finally {
  await new Promise((r) => setTimeout(r, 500));
  rmSync(dir, { recursive: true, force: true });
}
