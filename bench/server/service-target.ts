// The catalogue service as `npm start` runs it (default settings), loaded over HTTP on loopback.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { freePort } from "../../e2e/harness.mjs";
import type { Endpoint } from "./workload";

export interface Figures {
  reqPerSec: number;
  p50: number;
  p99: number;
  errors: number;
}

/** One column of the table: something that answers the endpoints' requests. */
export interface Target {
  name: string;
  /** Starts it; a text instead says why it is skipped on this machine. */
  start(): Promise<RunningTarget | string>;
}

export interface RunningTarget {
  load(endpoint: Endpoint): Promise<Figures>;
  stop(): Promise<void>;
}

export interface LoadShape {
  connections: number;
  seconds: number;
}

async function startService(env: Record<string, string>): Promise<{ base: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", "server/server.ts"], {
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on("data", (chunk) => /running at/.test(String(chunk)) && resolve());
    child.on("exit", (code) => reject(new Error(`service exited with ${code}`)));
  });
  return { base: `http://127.0.0.1:${port}`, child };
}

// One load thread tops out near 10,000 requests a second; several keep the load generator out of the figures.
const LOAD_THREADS = 5;

/**
 * Loads a running HTTP service with the endpoint's distinct paths, each load thread walking
 * them round robin from its own starting point. The threads load the path chooser from a file.
 */
export async function loadHttp(base: string, endpoint: Endpoint, shape: LoadShape): Promise<Figures> {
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

/** The service over a catalogue file; `env` adds settings (the reply cache is always off here). */
export function serviceTarget(name: string, env: Record<string, string>, shape: LoadShape): Target {
  return {
    name,
    async start() {
      const { base, child } = await startService({
        SEED_SIZE: "0",
        SEARCH_CACHE_SIZE: "0",
        COUNT_CACHE_SIZE: "0",
        ...env,
      });
      return {
        load: (endpoint) => loadHttp(base, endpoint, shape),
        stop: async () => {
          const exited = new Promise((r) => child.once("exit", r));
          child.kill("SIGTERM");
          await exited;
        },
      };
    },
  };
}
