import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { type RunningService, startService } from "./test-service";

// A large file held by clients that read slowly keeps requests in flight across the stop.
const dist = mkdtempSync(join(tmpdir(), "cumbrela-stop-"));
const BIG = 24 * 1024 * 1024;
writeFileSync(join(dist, "big.bin"), Buffer.alloc(BIG, 7));
writeFileSync(join(dist, "index.html"), "<!doctype html><title>Cumbrela</title>");

let service: RunningService | undefined;
afterEach(async () => {
  await service?.dispose();
  service = undefined;
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

interface Download {
  /** Resolves with the status and the body's bytes once the server ends the reply. */
  done: Promise<{ status: number; body: number }>;
  resume(): void;
}

/** Asks for the big file and stops reading after its first bytes, until resumed. */
function slowDownload(port: number): Promise<Download> {
  return new Promise((started, failed) => {
    const socket = connect(port, "127.0.0.1");
    let head = "";
    let headEnd = -1;
    let received = 0;
    let first = true;
    const done = new Promise<{ status: number; body: number }>((resolve) => {
      const end = () => resolve({ status: Number(head.slice(9, 12)) || 0, body: received - headEnd - 4 });
      socket.on("end", end);
      socket.on("close", end);
    });
    socket.on("error", failed);
    socket.on("data", (chunk) => {
      if (headEnd < 0) {
        head += chunk.toString("latin1");
        headEnd = head.indexOf("\r\n\r\n");
      }
      received += chunk.length;
      if (first) {
        first = false;
        socket.pause();
        started({ done, resume: () => socket.resume() });
      }
    });
    socket.write(`GET /big.bin HTTP/1.1\r\nHost: x\r\nAccept-Encoding: identity\r\n\r\n`);
  });
}

/** A connection that has sent part of a request; `finish` sends the rest and gives the reply. */
function halfSent(port: number, path: string): Promise<{ finish(): Promise<string> }> {
  return new Promise((resolve, reject) => {
    const socket: Socket = connect(port, "127.0.0.1", () => {
      socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\n`);
      resolve({
        finish: () =>
          new Promise((answered) => {
            let text = "";
            socket.on("data", (c) => (text += c));
            socket.on("close", () => answered(text));
            socket.write("\r\n");
          }),
      });
    });
    socket.on("error", reject);
  });
}

const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.on("connect", () => {
      socket.destroy();
      resolve(false);
    });
    socket.on("error", (e: NodeJS.ErrnoException) => resolve(e.code === "ECONNREFUSED"));
  });

describe("graceful stop", () => {
  it("finishes the requests in flight on SIGTERM, refuses new connections, is not ready, and exits 0", async () => {
    service = await startService({ WORKERS: "2", DIST_DIR: dist, LOG_LEVEL: "silent" });
    const s = service;
    const downloads = await Promise.all(Array.from({ length: 4 }, () => slowDownload(s.port)));
    const probe = await halfSent(s.port, "/readyz");
    await new Promise((r) => setTimeout(r, 200));

    s.child.kill("SIGTERM");
    await new Promise((r) => setTimeout(r, 500));
    expect(await refused(s.port)).toBe(true);
    const readiness = await probe.finish();
    expect(readiness).toMatch(/^HTTP\/1.1 503/);
    expect(readiness).toContain('{"error":"not ready: stopping"}');
    expect(s.child.exitCode).toBeNull();

    for (const d of downloads) d.resume();
    const results = await Promise.all(downloads.map((d) => d.done));
    expect(results).toEqual(Array.from({ length: 4 }, () => ({ status: 200, body: BIG })));
    const finished = Date.now();
    expect(await s.exited).toEqual({ code: 0, signal: null });
    // Their connections, idle once the files are sent, do not hold the stop for a keep-alive time-out.
    expect(Date.now() - finished).toBeLessThan(2000);
  }, 40_000);

  it("stops with exit code 0 when told while its workers still start", async () => {
    service = await startService({ WORKERS: "3", DIST_DIR: dist, LOG_LEVEL: "debug" }, { ready: false });
    await service.line((l) => l.msg === "spare started", 60_000);
    const signalled = Date.now();
    service.child.kill("SIGTERM");
    expect(await service.exited).toEqual({ code: 0, signal: null });
    // Far from the stop time-out and the kill after it, which a worker deaf to the word would wait for.
    expect(Date.now() - signalled).toBeLessThan(8000);
  }, 40_000);

  it.each([
    ["a second signal", {}, true],
    ["the stop time-out", { STOP_TIMEOUT_MS: "1000" }, false],
  ])(
    "cuts requests still open at %s and exits 1",
    async (_case, env, twice) => {
      service = await startService({ WORKERS: "2", DIST_DIR: dist, LOG_LEVEL: "silent", ...env });
      const s = service;
      const download = await slowDownload(s.port);
      const signalled = Date.now();
      s.child.kill("SIGTERM");
      if (twice) {
        await new Promise((r) => setTimeout(r, 300));
        s.child.kill("SIGTERM");
      }
      expect((await s.exited).code).toBe(1);
      // Long before the default 10 s of a stop that waits.
      expect(Date.now() - signalled).toBeLessThan(twice ? 1500 : 4000);
      download.resume();
      expect((await download.done).body).toBeLessThan(BIG);
    },
    40_000,
  );
});
