// Seeds 180,000 trails into a temporary database, then loads each search path and getkml
// with autocannon on loopback (50 connections, 10 s each).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { buildApp } from "../server/app";
import { openDatabase } from "../server/db";
import { seedDemoCatalogue } from "../server/seed/demo-catalogue";

const SIZE = Number(process.env.BENCH_SIZE ?? 180_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const dir = mkdtempSync(join(tmpdir(), "cumbrela-bench-"));
const db = openDatabase(join(dir, "bench.sqlite"));
let started = Date.now();
seedDemoCatalogue(db, { size: SIZE, minPoints: 40, maxPoints: 200, withProfile: 0.25 });
console.log(`seeded ${SIZE} trails in ${((Date.now() - started) / 1000).toFixed(1)} s`);

const app = await buildApp({
  config: { corsOrigins: [], elevationKey: null, distDir: "/nonexistent", bodyLimit: 1 << 20 },
  db,
});
const address = await app.listen({ host: "127.0.0.1", port: 0 });
const tail = "/nil/nil/nil/nil/nil/nil/Square_Dist/ASC";
const kml = (
  db.prepare("SELECT friendly_url FROM trails WHERE map_type = 'KML' LIMIT 1").get() as {
    friendly_url: string;
  }
).friendly_url;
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
let peak = process.memoryUsage().rss;
const sampler = setInterval(() => {
  peak = Math.max(peak, process.memoryUsage().rss);
}, 100);
console.log("path | req/s | p50 ms | p99 ms | errors");
for (const [name, path] of targets) {
  started = Date.now();
  const result = await autocannon({ url: address + path, connections: 50, duration: SECONDS });
  console.log(
    `${name} | ${Math.round(result.requests.average)} | ${result.latency.p50} | ${result.latency.p99} | ${result.errors + result.non2xx}`,
  );
}
clearInterval(sampler);
console.log(`peak memory of the service: ${(peak / 1048576).toFixed(0)} MB`);
await app.close();
db.close();
rmSync(dir, { recursive: true, force: true });
