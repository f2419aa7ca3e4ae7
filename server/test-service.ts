import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort, waitUntilReady } from "../e2e/harness.mjs";

export interface RunningService {
  base: string;
  port: number;
  child: ChildProcess;
  /** The JSON lines it logged so far. */
  lines: Record<string, unknown>[];
  /** What it wrote on stderr. */
  errors: () => string;
  /** The first line logged (now or later) that `test` accepts. */
  line(
    test: (line: Record<string, unknown>) => boolean,
    timeoutMs?: number,
  ): Promise<Record<string, unknown>>;
  exited: Promise<{ code: number | null; signal: string | null }>;
  /** Kills what is left and removes its folder. */
  dispose(): Promise<void>;
}

/**
 * `server/server.ts` as operators start it, on a seeded catalogue of its own, logging at `info`
 * unless `env` says otherwise; `ready: false` returns before it answers.
 */
export async function startService(
  env: Record<string, string> = {},
  { ready = true, port: given }: { ready?: boolean; port?: number } = {},
): Promise<RunningService> {
  const dir = mkdtempSync(join(tmpdir(), "cumbrela-service-"));
  const port = given ?? (await freePort());
  const child = spawn(process.execPath, ["--import", "tsx", "server/server.ts"], {
    env: {
      ...process.env,
      DATABASE_URL: "",
      CUMBRELA_DB: join(dir, "catalogue.sqlite"),
      SEED_SIZE: "300",
      DIST_DIR: join(dir, "dist"),
      HOST: "127.0.0.1",
      PORT: String(port),
      LOG_LEVEL: "info",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const lines: Record<string, unknown>[] = [];
  const waiting = new Set<() => void>();
  let partial = "";
  child.stdout?.on("data", (chunk) => {
    const text = partial + chunk;
    const complete = text.split("\n");
    partial = complete.pop() ?? "";
    for (const line of complete.filter(Boolean)) lines.push(JSON.parse(line));
    for (const wake of waiting) wake();
  });
  let stderr = "";
  child.stderr?.on("data", (chunk) => (stderr += chunk));
  // Once its pipes close (the workers' too, which share them), every line it wrote has been read.
  const exited = new Promise<{ code: number | null; signal: string | null }>((resolve) =>
    child.once("close", (code, signal) => resolve({ code, signal })),
  );
  const base = `http://127.0.0.1:${port}`;
  const service: RunningService = {
    base,
    port,
    child,
    lines,
    errors: () => stderr,
    line: (test, timeoutMs = 10_000) =>
      new Promise((resolve, reject) => {
        const look = () => {
          const found = lines.find(test);
          if (!found) return;
          waiting.delete(look);
          clearTimeout(timer);
          resolve(found);
        };
        const timer = setTimeout(() => {
          waiting.delete(look);
          reject(
            new Error(
              `no such line within ${timeoutMs} ms:\n${lines.map((l) => JSON.stringify(l)).join("\n")}`,
            ),
          );
        }, timeoutMs);
        waiting.add(look);
        look();
      }),
    exited,
    async dispose() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill("SIGKILL");
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
  if (ready) await waitUntilReady(base, child, 60_000, () => stderr);
  return service;
}
