import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { freePort } from "../e2e/harness.mjs";
import { prepareCatalogueFile } from "./catalogue-file";

const dir = mkdtempSync(join(tmpdir(), "cumbrela-slow-"));
// Whatever happens to the test (a time-out included), no process of it is left behind.
const started: Array<ReturnType<typeof spawn>> = [];
afterAll(() => {
  for (const child of started) if (child.exitCode === null) child.kill("SIGKILL");
  rmSync(dir, { recursive: true, force: true });
});

const SLOW = 1100;
const PROBES = 60;

/** A user's request on a connection of its own: did the reply come, whole and 200, within 1 s? */
const probe = (port: number, path = "/mapas_api/autocomplete/gra", within = 1000) =>
  new Promise<boolean>((done) => {
    const started = Date.now();
    const req = request({ host: "127.0.0.1", port, path, agent: false, timeout: within }, (res) => {
      res.resume();
      res.on("end", () => done(res.statusCode === 200 && Date.now() - started <= within));
    });
    req.on("timeout", () => req.destroy());
    req.on("error", () => done(false));
    req.end();
  });

/** Output lines of a child process, as they come. */
function linesOf(child: ReturnType<typeof spawn>, each: (line: string) => void) {
  let text = "";
  const take = (chunk: Buffer) => {
    text += chunk;
    const lines = text.split("\n");
    text = lines.pop() ?? "";
    for (const line of lines) each(line);
  };
  child.stdout?.on("data", take);
  child.stderr?.on("data", take);
}

// At the usual default of 1,024 open files, in one process: half the requests trickle their
// headers, half their bodies, and each one closed comes back a second later (from a process of its own, so the
// probes here are timed by a process that does nothing else).
it("answers users while 1,100 requests that never finish hold connections", async () => {
  const file = join(dir, "catalogue.sqlite");
  await prepareCatalogueFile(file, 200, () => {});
  const port = await freePort();
  const service = spawn(
    "prlimit",
    ["--nofile=1024:1024", process.execPath, "--import", "tsx", "server/server.ts"],
    {
      env: {
        ...process.env,
        CUMBRELA_DB: file,
        PORT: String(port),
        WORKERS: "1",
        DATABASE_URL: "",
        LOG_LEVEL: "silent",
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  started.push(service);
  let log = "";
  linesOf(service, (line) => {
    log += `${line}\n`;
  });
  let attacker: ReturnType<typeof spawn> | null = null;
  try {
    // Up once it answers (its logs are off).
    const deadline = Date.now() + 60_000;
    while (!(await probe(port, "/healthz", 5000))) {
      if (service.exitCode !== null || Date.now() > deadline)
        throw new Error(`the service did not start:\n${log}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(readFileSync(`/proc/${service.pid}/limits`, "utf8")).toMatch(/^Max open files\s+1024\s/m);
    // The first suggestions are slow to come (the place index is built then): that is no attack's doing.
    await probe(port, "/mapas_api/autocomplete/gra", 30_000);

    const held: number[] = [];
    let made = 0;
    attacker = spawn(process.execPath, ["tools/hold-requests-open.mjs", String(port), String(SLOW), "1000"], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    started.push(attacker);
    linesOf(attacker, (line) => {
      const figures = JSON.parse(line) as { held: number; made: number };
      held.push(figures.held);
      made = figures.made;
    });
    while (held.length < 3) await new Promise((r) => setTimeout(r, 100));

    const results: boolean[] = [];
    await new Promise<void>((resolve) => {
      let sent = 0;
      const tick = setInterval(() => {
        void probe(port).then((ok) => {
          results.push(ok);
          if (results.length === PROBES) resolve();
        });
        if (++sent === PROBES) clearInterval(tick);
      }, 500);
    });
    const during = held.slice(3);
    const passed = results.filter(Boolean).length;
    console.log(
      `slow clients: ${passed}/${PROBES} probes answered 200 within 1 s; ${Math.min(...during)}-${Math.max(...during)} slow connections held, ${made} made`,
    );
    // The attack was real: most of the open-file limit stayed taken by unfinished requests.
    expect(Math.min(...during)).toBeGreaterThan(700);
    expect(passed / PROBES).toBeGreaterThanOrEqual(0.95);
    expect(service.exitCode).toBe(null);
  } finally {
    attacker?.kill("SIGKILL");
    service.kill("SIGKILL");
  }
}, 90_000);
