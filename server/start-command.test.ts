import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { freePort, waitUntilReady } from "../e2e/harness.mjs";

const dir = mkdtempSync(join(tmpdir(), "cumbrela-start-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Whether a new server may listen on the port, as the next `npm start` would. */
const portFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
  });

/** The processes left in a process group. */
const left = (group: number) =>
  spawnSync("pgrep", ["-g", String(group)], { encoding: "utf8" })
    .stdout.split("\n")
    .filter(Boolean);

describe("npm start", () => {
  // Ctrl-C signals the terminal's whole process group; a supervisor signals npm alone.
  it.each([
    ["Ctrl-C", (npm: number) => process.kill(-npm, "SIGINT")],
    ["SIGTERM to npm", (npm: number) => process.kill(npm, "SIGTERM")],
  ])(
    "stopped by %s leaves no process behind and the port free",
    async (_how, stop) => {
      const port = await freePort();
      const npm = spawn("npm", ["start", "--silent"], {
        env: {
          ...process.env,
          PORT: String(port),
          HOST: "127.0.0.1",
          WORKERS: "2",
          SEED_SIZE: "100",
          DATABASE_URL: "",
          CUMBRELA_DB: join(dir, `${port}.sqlite`),
          DIST_DIR: join(dir, `dist-${port}`),
          LOG_LEVEL: "silent",
        },
        // A group of its own, as a terminal gives the command it runs.
        detached: true,
        stdio: ["ignore", "ignore", "pipe"],
      });
      let stderr = "";
      npm.stderr?.on("data", (chunk) => (stderr += chunk));
      const exited = new Promise((resolve) => npm.once("exit", resolve));
      const group = npm.pid as number;
      try {
        await waitUntilReady(`http://127.0.0.1:${port}`, npm, 120_000, () => stderr);
        // The primary and its two workers, besides npm.
        expect(left(group).length).toBeGreaterThanOrEqual(4);
        stop(group);
        await exited;
        // Workers finish after the primary has told them; give them the moments a stop takes.
        const until = Date.now() + 5000;
        while (left(group).length > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
        expect(left(group)).toEqual([]);
        expect(await portFree(port)).toBe(true);
      } finally {
        if (left(group).length > 0) process.kill(-group, "SIGKILL");
      }
    },
    180_000,
  );
});
