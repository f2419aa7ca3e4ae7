/*
 * Tests the line logged for a request: its fields, its match with pino's own output, how routes
 * are named and which levels write it. A captured logger parses the lines into an array, and a raw
 * socket client counts reply bytes independently of the server. Tests put their app in the shared
 * `app`, which the hook closes even after a failure; those that start several apps in turn close
 * and clear each one themselves.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import pino from "pino";
import { afterEach, describe, expect, it } from "vitest";
import type { LogLevel } from "./config";
import { serviceLogger } from "./logging";
import { DEFAULT_TAIL, fixture } from "./test-fixture";

/** The service's own logger (or pino's, made with the same settings), writing its lines into an array. */
function capturedLogger(level: LogLevel, own = true) {
  const lines: Record<string, unknown>[] = [];
  let bytes = 0;
  const sink = new Writable({
    write(chunk, _encoding, done) {
      bytes += chunk.length;
      // One chunk may hold several lines, and the newline at the end leaves an empty piece that
      // JSON.parse would reject.
      for (const line of String(chunk).split("\n").filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  // Giving `base` with the pid alone keeps out the hostname pino adds by default.
  const logger = own ? serviceLogger(level, sink) : pino({ level, base: { pid: process.pid } }, sink);
  // `written` is a function so that it reads the count when asked; a plain number would stay at 0.
  return { logger, lines, written: () => bytes };
}

/** Sends one raw request and counts every byte of the reply until the server closes the connection. */
function rawGet(port: number, path: string): Promise<{ received: number; head: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    let received = 0;
    let text = "";
    socket.on("data", (chunk) => {
      received += chunk.length;
      // Latin-1 turns each byte into one character, so a compressed body can't disturb the search
      // for the end of the headers.
      text += chunk.toString("latin1");
    });
    socket.on("end", () => resolve({ received, head: text.slice(0, text.indexOf("\r\n\r\n")) }));
    socket.on("error", reject);
    // "Connection: close" makes the server end the socket after the reply, which is what resolves
    // the promise. The path goes out exactly as given, so quotes and backslashes reach the server
    // unencoded.
    socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\nAccept-Encoding: gzip\r\nConnection: close\r\n\r\n`);
  });
}

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Leaves out whatever else the app logs, such as its start-up lines.
 */
const requests = (lines: Record<string, unknown>[]) => lines.filter((l) => l.msg === "request");
const AROUND = `/mapas_api/mapascerca/cumbrela/es/-3.31/37.05/0.2/0/20${DEFAULT_TAIL}`;

describe("request log", () => {
  it("writes one line per request with method, route, path, status, time and the bytes sent", async () => {
    const log = capturedLogger("info");
    app = (await fixture({ logger: log.logger })).app;
    // Port 0 lets the system pick a free port, read back below.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const port = (app.server.address() as { port: number }).port;

    const around = await rawGet(port, AROUND);
    const missing = await rawGet(port, "/mapas_api/nothing-here?secret=1");
    const text = await rawGet(port, `/mapas_api/mapasconeltexto/cumbrela/es/sierra/0/10${DEFAULT_TAIL}`);
    expect(around.head).toMatch(/^HTTP\/1.1 200/);
    // Lines are written as replies end: the last one may still be on its way.
    await new Promise((r) => setTimeout(r, 50));

    // The requests were sent one after another, so the lines can be matched to them by position.
    const lines = requests(log.lines);
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatchObject({
      level: 30,
      method: "GET",
      // The route's pattern, whatever the filter tail's parameters are called.
      route: expect.stringMatching(
        /^\/mapas_api\/mapascerca\/:ds\/:lang\/:x\/:y\/:radius\/:start\/:limit\/:/,
      ),
      path: AROUND,
      status: 200,
    });
    // An unmatched path has a null route, and its query string is cut from the logged path.
    expect(lines[1]).toMatchObject({ route: null, path: "/mapas_api/nothing-here", status: 404 });
    expect(JSON.stringify(lines[1])).not.toContain("secret");
    expect(lines[2]).toMatchObject({ status: 200, path: expect.stringContaining("/sierra/") });
    for (const line of lines) expect(line.ms).toBeGreaterThanOrEqual(0);
    // Counted by the client, every byte on the wire: headers and (compressed) body.
    expect(lines.map((l) => l.bytes)).toEqual([around.received, missing.received, text.received]);
  });

  it("writes by hand, for the service's logger, the very line pino writes", async () => {
    // Quotes and backslashes (which the HTTP parser lets through) are escaped alike.
    const paths = [
      AROUND,
      '/mapas_api/nothing-here/"quoted"\\back/{x}|^`?secret=1',
      "/mapas_api/autocomplete/Sierra%20Nevada",
      "/mapas_api/getmapinfo/cumbrela/es/sierra-nevada-1",
    ];
    const written = [];
    // The same paths go through a fresh app for each logger, so the two arrays can be compared
    // line by line.
    for (const own of [true, false]) {
      const log = capturedLogger("info", own);
      app = (await fixture({ logger: log.logger })).app;
      await app.listen({ port: 0, host: "127.0.0.1" });
      const port = (app.server.address() as { port: number }).port;
      for (const path of paths) await rawGet(port, path);
      await app.close();
      app = undefined;
      written.push(requests(log.lines));
    }
    const [byHand, byPino] = written;
    expect(byHand).toHaveLength(paths.length);
    // Time and duration differ between runs: they are checked to be numbers, then removed so that
    // the remaining fields, bytes included, can be compared exactly.
    for (const line of [...byHand, ...byPino]) {
      expect(line.time).toEqual(expect.any(Number));
      expect(line.ms).toEqual(expect.any(Number));
      delete line.time;
      delete line.ms;
    }
    expect(byHand).toEqual(byPino);
    expect(byHand[1]).toMatchObject({ path: '/mapas_api/nothing-here/"quoted"\\back/{x}|^`', status: 404 });
  });

  it("names a route of several methods by the method asked, and a file the static files lack as no route", async () => {
    const dist = mkdtempSync(join(tmpdir(), "cumbrela-dist-"));
    try {
      writeFileSync(join(dist, "index.html"), "<!doctype html><title>x</title>");
      writeFileSync(join(dist, "app-0123abcd.js"), "console.log(1)");
      const log = capturedLogger("info");
      app = (await fixture({ logger: log.logger, distDir: dist })).app;
      const asked = [
        ["GET", "/app-0123abcd.js"],
        ["HEAD", "/app-0123abcd.js"],
        ["GET", "/missing-0123abcd.js"],
        ["HEAD", "/missing-0123abcd.js"],
      ] as const;
      // Awaited in turn, so the log keeps the order of `asked`.
      for (const [method, url] of asked) await app.inject({ method, url });
      expect(requests(log.lines).map((l) => [l.method, l.route, l.status])).toEqual([
        ["GET", "/*", 200],
        ["HEAD", "/*", 200],
        ["GET", null, 404],
        ["HEAD", null, 404],
      ]);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it("keeps probes at debug, and writes nothing at all when silent", async () => {
    for (const [level, expected] of [
      ["info", ["/mapas_api/autocomplete/Sierra"]],
      ["debug", ["/healthz", "/readyz", "/mapas_api/autocomplete/Sierra"]],
      ["silent", []],
    ] as const) {
      // Each level gets its own logger and app, so no lines carry over from the level before.
      const log = capturedLogger(level);
      app = (await fixture({ logger: log.logger })).app;
      for (const url of ["/healthz", "/readyz", "/mapas_api/autocomplete/Sierra"])
        expect((await app.inject(url)).statusCode).toBe(200);
      await app.close();
      app = undefined;
      expect(requests(log.lines).map((l) => l.path)).toEqual(expected);
      // The byte count also covers lines that `requests` would filter out, so an empty list alone
      // would not prove silence.
      if (level === "silent") expect(log.written()).toBe(0);
    }
  });
});
