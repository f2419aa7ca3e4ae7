// The load as wrk (Debian's package) makes it: a C client costs the machine a fraction of what a
// Node one does per request, so on a machine where client and service share the cores, the
// figures are more the service's and less the client's, as pgbench's are the database's.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { childOutput } from "./child-output";
import { onCpus } from "./cpu-split";
import type { Figures, LoadShape } from "./service-target";

/** wrk's path, or null where it is not installed (the autocannon load is used then). */
export function findWrk(): string | null {
  if (process.env.BENCH_LOAD === "autocannon") return null;
  const r = spawnSync("wrk", ["--version"], { encoding: "utf8" });
  return r.error ? null : "wrk";
}

const WRK_THREADS = 2;

/**
 * Each thread walks the paths round robin from its own starting point and reports, once the run
 * is over, its figures as one JSON line (latencies are kept per request, in microseconds).
 */
function script(paths: string[]): string {
  // Written as Lua strings: encoded paths are printable ASCII with nothing to escape.
  const odd = paths.find((p) => !/^[\x21-\x7e]+$/.test(p) || /["\\]/.test(p));
  if (odd !== undefined) throw new Error(`a path wrk cannot be given as it is: ${odd}`);
  return `
local paths = { ${paths.map((p) => `"${p}"`).join(", ")} }
local counter = 0
function setup(thread)
  counter = counter + 1
  thread:set("first", counter)
end
function init(args)
  next_path = (tonumber(first) * 7919) % #paths
end
function request()
  next_path = next_path % #paths + 1
  return wrk.format("GET", paths[next_path])
end
function done(summary, latency, requests)
  local e = summary.errors
  io.write(string.format('{"requests":%d,"micros":%d,"p50":%d,"p99":%d,"errors":%d}\\n',
    summary.requests, summary.duration, latency:percentile(50), latency:percentile(99),
    e.connect + e.read + e.write + e.status + e.timeout))
end
`;
}

interface WrkSummary {
  requests: number;
  micros: number;
  p50: number;
  p99: number;
  errors: number;
}

export async function loadWithWrk(
  wrk: string,
  base: string,
  paths: string[],
  shape: LoadShape,
): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), "cumbrela-wrk-"));
  const file = join(dir, "paths.lua");
  writeFileSync(file, script(paths));
  try {
    const args = [
      "-t",
      String(shape.threads ?? WRK_THREADS),
      "-c",
      String(shape.connections),
      "-d",
      `${shape.seconds}s`,
      "--timeout",
      "5s",
      "-s",
      file,
      base,
    ];
    const run = await childOutput(...onCpus(shape.cpus, wrk, args));
    const out = run.stdout + run.stderr;
    if (run.code !== 0) throw new Error(`wrk: ${out.trim()}`);
    const line = out.split("\n").find((l) => l.startsWith('{"requests"'));
    if (!line) throw new Error(`wrk gave no figures: ${out.trim()}`);
    const s = JSON.parse(line) as WrkSummary;
    return {
      reqPerSec: Math.round(s.requests / (s.micros / 1e6)),
      p50: Math.round(s.p50 / 100) / 10,
      p99: Math.round(s.p99 / 100) / 10,
      errors: s.errors,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
