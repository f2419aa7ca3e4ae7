import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { freePort } from "../e2e/harness.mjs";
import { prepareCatalogueFile } from "./catalogue-file";

const dir = mkdtempSync(join(tmpdir(), "cumbrela-slow-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const SLOW = 1100;
const PROBES = 40;

/** One request that never ends: its headers, or its body, a byte at a time. */
function holdOpen(
  port: number,
  kind: "headers" | "body",
  stopped: () => boolean,
  held: { now: number; made: number },
) {
  const socket: Socket = connect(port, "127.0.0.1");
  let drip: NodeJS.Timeout | undefined;
  let connected = false;
  socket.on("connect", () => {
    connected = true;
    held.now++;
    held.made++;
    socket.write(
      kind === "headers"
        ? "GET /mapas_api/autocomplete/gra HTTP/1.1\r\nHost: x\r\nX-Slow: "
        : "POST /mapas_api/update_elevation_profile/cumbrela/1/2/1/0/0/0/x/1 HTTP/1.1\r\nHost: x\r\n" +
            "Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\nelevation_profile=",
    );
    drip = setInterval(() => socket.write("a"), 1000);
  });
  socket.on("error", () => {});
  socket.on("close", () => {
    clearInterval(drip);
    if (connected) held.now--;
    // As an attacker would: each closed connection comes straight back.
    if (!stopped()) setTimeout(() => holdOpen(port, kind, stopped, held), 20);
  });
}

/** A user's request on a connection of its own: did the reply come, whole and 200, within 1 s? */
const probe = (port: number) =>
  new Promise<boolean>((done) => {
    const started = Date.now();
    const req = request(
      { host: "127.0.0.1", port, path: "/mapas_api/autocomplete/gra", agent: false, timeout: 1000 },
      (res) => {
        res.resume();
        res.on("end", () => done(res.statusCode === 200 && Date.now() - started <= 1000));
      },
    );
    req.on("timeout", () => req.destroy());
    req.on("error", () => done(false));
    req.end();
  });

const health = (port: number) =>
  new Promise<boolean>((done) => {
    const req = request({ host: "127.0.0.1", port, path: "/healthz", agent: false }, (res) => {
      res.resume();
      done(res.statusCode === 200);
    });
    req.on("error", () => done(false));
    req.end();
  });

// At the usual default of 1,024 open files, in one process: half the requests trickle their
// headers, half their bodies, and every one closed comes back at once.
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
  let log = "";
  service.stdout.on("data", (c) => {
    log += c;
  });
  service.stderr.on("data", (c) => {
    log += c;
  });
  try {
    // Up once it answers its health address (its logs are off).
    const deadline = Date.now() + 60_000;
    while (!(await health(port))) {
      if (service.exitCode !== null || Date.now() > deadline)
        throw new Error(`the service did not start:\n${log}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    const limits = readFileSync(`/proc/${service.pid}/limits`, "utf8");
    expect(limits).toMatch(/^Max open files\s+1024\s/m);

    let stopped = false;
    const held = { now: 0, made: 0 };
    for (let i = 0; i < SLOW; i++) holdOpen(port, i % 2 ? "body" : "headers", () => stopped, held);
    await new Promise((r) => setTimeout(r, 2000));
    const heldAtStart = held.now;

    const results: boolean[] = [];
    const heldDuring: number[] = [];
    await new Promise<void>((resolve) => {
      let sent = 0;
      const tick = setInterval(() => {
        heldDuring.push(held.now);
        void probe(port).then((ok) => {
          results.push(ok);
          if (results.length === PROBES) resolve();
        });
        if (++sent === PROBES) clearInterval(tick);
      }, 500);
    });
    stopped = true;
    const passed = results.filter(Boolean).length;
    console.log(
      `slow clients: ${passed}/${PROBES} probes answered 200 within 1 s; ${heldAtStart} slow connections held at the start, ${Math.min(...heldDuring)}-${Math.max(...heldDuring)} during`,
    );
    // The attack was real: most of the open-file limit stayed taken by unfinished requests.
    expect(Math.min(...heldDuring)).toBeGreaterThan(700);
    expect(passed / PROBES).toBeGreaterThanOrEqual(0.95);
    expect(service.exitCode).toBe(null);
  } finally {
    service.kill("SIGKILL");
  }
}, 90_000);
