// The catalogue service as `npm start` runs it (default settings), loaded over HTTP on loopback.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { freePort, waitUntilReady } from "../../e2e/harness.mjs";
import { onCpus } from "./cpu-split";
import { type CoresUsed, coresDuring } from "./cpu-use";
import type { Endpoint } from "./workload";
import { findWrk, loadWithWrk } from "./wrk-load";

export interface Figures {
  reqPerSec: number;
  p50: number;
  p99: number;
  errors: number;
  /** Where the time went meanwhile, where the machine tells. */
  cores?: CoresUsed | null;
}

/** One column of the table: something that answers the endpoints' requests. */
export interface Target {
  name: string;
  /** Starts it; a text instead says why it is skipped on this machine. */
  start(): Promise<RunningTarget | string>;
}

export interface RunningTarget {
  /** One load of the endpoint's requests, for the shape's seconds unless told otherwise. */
  load(endpoint: Endpoint, seconds?: number, shape?: Partial<LoadShape>): Promise<Figures>;
  stop(): Promise<void>;
  /** The root of its processes, where it has its own. */
  pid?: number;
}

export interface LoadShape {
  connections: number;
  seconds: number;
  /** wrk's threads (2 unless told) and the cores wrk is held to (any unless told). */
  threads?: number;
  cpus?: number[];
}

const CATALOGUE_SETTINGS = ["CUMBRELA_DB", "DATABASE_URL", "DATABASE_READ_URL"];

async function startService(
  env: Record<string, string>,
  collectorCpus?: number[],
): Promise<{ base: string; child: ChildProcess }> {
  const port = await freePort();
  // The catalogue is the column's own: one named in this shell (DATABASE_URL under
  // tools/with-postgres.mjs) would silently put every column on that database.
  const inherited = { ...process.env };
  for (const name of CATALOGUE_SETTINGS) delete inherited[name];
  // Logs off unless a column asks for them; its lines are read and dropped by a process of their
  // own, as a log collector would: read here, they would wait on this process's own work.
  const collector = spawn(...onCpus(collectorCpus, "cat", []), { stdio: ["pipe", "ignore", "inherit"] });
  const child = spawn(process.execPath, ["--import", "tsx", "server/server.ts"], {
    env: { ...inherited, PORT: String(port), HOST: "127.0.0.1", LOG_LEVEL: "silent", ...env },
    stdio: ["ignore", collector.stdin, "inherit"],
  });
  // The service holds the pipe now; the collector ends when the service does.
  collector.stdin?.destroy();
  const base = `http://127.0.0.1:${port}`;
  await waitUntilReady(base, child);
  return { base, child };
}

// One load thread tops out near 10,000 requests a second; several keep the load generator out of the figures.
const LOAD_THREADS = 5;

/**
 * Loads a running HTTP service with the endpoint's distinct paths, each load thread walking
 * them round robin from its own starting point: by wrk where it is installed, else by
 * autocannon, whose threads load the path chooser from a file.
 */
export async function loadHttp(
  base: string,
  endpoint: Endpoint,
  shape: LoadShape,
  service?: number,
): Promise<Figures> {
  await checkAnswers(base, endpoint);
  const cores = coresDuring(shape.seconds, service);
  const figures = await loadBy(base, endpoint, shape);
  return { ...figures, cores: await cores };
}

async function loadBy(base: string, endpoint: Endpoint, shape: LoadShape): Promise<Figures> {
  const wrk = findWrk();
  if (wrk) return loadWithWrk(wrk, base, endpoint.paths, shape);
  const dir = mkdtempSync(join(tmpdir(), "cumbrela-load-"));
  const chooser = join(dir, "next-path.cjs");
  writeFileSync(
    chooser,
    `const paths = ${JSON.stringify(endpoint.paths)};
let next = Math.floor(Math.random() * paths.length);
module.exports = (req) => ({ ...req, path: paths[next++ % paths.length] });\n`,
  );
  const r = await Promise.resolve(
    autocannon({
      url: base,
      connections: shape.connections,
      duration: shape.seconds,
      workers: LOAD_THREADS,
      requests: [{ setupRequest: chooser as never }],
    }),
  ).finally(() => rmSync(dir, { recursive: true, force: true }));
  return {
    reqPerSec: Math.round(r.requests.average),
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors + r.non2xx + r.timeouts,
  };
}

/**
 * Fast empty replies are not figures: the first paths, all drawn from the catalogue's own trails
 * and places, must find something.
 */
async function checkAnswers(base: string, endpoint: Endpoint): Promise<void> {
  let found = 0;
  for (const path of endpoint.paths.slice(0, 20)) {
    const reply = await fetch(base + path);
    if (!reply.ok) throw new Error(`${path} answered ${reply.status}`);
    const body = (await reply.json()) as { numrows?: number; toponyms?: unknown[] };
    found += body.numrows ?? body.toponyms?.length ?? 0;
  }
  if (found === 0) throw new Error(`${endpoint.name}: the first 20 requests found nothing`);
}

/**
 * The service over a catalogue file; `env` adds settings (the reply cache is always off here);
 * its log collector runs on `collectorCpus` where given.
 */
export function serviceTarget(
  name: string,
  env: Record<string, string>,
  shape: LoadShape,
  collectorCpus?: number[],
): Target {
  return {
    name,
    async start() {
      const { base, child } = await startService(
        {
          SEED_SIZE: "0",
          SEARCH_CACHE_SIZE: "0",
          COUNT_CACHE_SIZE: "0",
          ...env,
        },
        collectorCpus,
      );
      return {
        load: (endpoint, seconds = shape.seconds, over = {}) =>
          loadHttp(base, endpoint, { ...shape, ...over, seconds }, child.pid),
        pid: child.pid,
        stop: async () => {
          const exited = new Promise((r) => child.once("exit", r));
          child.kill("SIGTERM");
          await exited;
        },
      };
    },
  };
}
