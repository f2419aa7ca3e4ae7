import { connect } from "node:net";
import { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import type { LogLevel } from "./config";
import { serviceLogger } from "./logging";
import { DEFAULT_TAIL, fixture } from "./test-fixture";

/** The service's own logger, writing its lines into an array. */
function capturedLogger(level: LogLevel) {
  const lines: Record<string, unknown>[] = [];
  let bytes = 0;
  const sink = new Writable({
    write(chunk, _encoding, done) {
      bytes += chunk.length;
      for (const line of String(chunk).split("\n").filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  return { logger: serviceLogger(level, sink), lines, written: () => bytes };
}

/** Sends one raw request and counts every byte of the reply until the server closes the connection. */
function rawGet(port: number, path: string): Promise<{ received: number; head: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    let received = 0;
    let text = "";
    socket.on("data", (chunk) => {
      received += chunk.length;
      text += chunk.toString("latin1");
    });
    socket.on("end", () => resolve({ received, head: text.slice(0, text.indexOf("\r\n\r\n")) }));
    socket.on("error", reject);
    socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\nAccept-Encoding: gzip\r\nConnection: close\r\n\r\n`);
  });
}

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const requests = (lines: Record<string, unknown>[]) => lines.filter((l) => l.msg === "request");
const AROUND = `/mapas_api/mapascerca/cumbrela/es/-3.31/37.05/0.2/0/20${DEFAULT_TAIL}`;

describe("request log", () => {
  it("writes one line per request with method, route, path, status, time and the bytes sent", async () => {
    const log = capturedLogger("info");
    app = (await fixture({ logger: log.logger })).app;
    await app.listen({ port: 0, host: "127.0.0.1" });
    const port = (app.server.address() as { port: number }).port;

    const around = await rawGet(port, AROUND);
    const missing = await rawGet(port, "/mapas_api/nothing-here?secret=1");
    const text = await rawGet(port, `/mapas_api/mapasconeltexto/cumbrela/es/sierra/0/10${DEFAULT_TAIL}`);
    expect(around.head).toMatch(/^HTTP\/1.1 200/);
    // Lines are written as replies end: the last one may still be on its way.
    await new Promise((r) => setTimeout(r, 50));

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
    expect(lines[1]).toMatchObject({ route: null, path: "/mapas_api/nothing-here", status: 404 });
    expect(JSON.stringify(lines[1])).not.toContain("secret");
    expect(lines[2]).toMatchObject({ status: 200, path: expect.stringContaining("/sierra/") });
    for (const line of lines) expect(line.ms).toBeGreaterThanOrEqual(0);
    // Counted by the client, every byte on the wire: headers and (compressed) body.
    expect(lines.map((l) => l.bytes)).toEqual([around.received, missing.received, text.received]);
  });

  it("keeps probes at debug, and writes nothing at all when silent", async () => {
    for (const [level, expected] of [
      ["info", ["/mapas_api/autocomplete/Sierra"]],
      ["debug", ["/healthz", "/readyz", "/mapas_api/autocomplete/Sierra"]],
      ["silent", []],
    ] as const) {
      const log = capturedLogger(level);
      app = (await fixture({ logger: log.logger })).app;
      for (const url of ["/healthz", "/readyz", "/mapas_api/autocomplete/Sierra"])
        expect((await app.inject(url)).statusCode).toBe(200);
      await app.close();
      app = undefined;
      expect(requests(log.lines).map((l) => l.path)).toEqual(expected);
      if (level === "silent") expect(log.written()).toBe(0);
    }
  });
});
