/*
 * Starts the app on a loopback port and talks to it through bare TCP sockets, so a test can send
 * half a request, trickle bytes or stay silent. A socket test calls `listening`, which keeps the
 * app in `open` for `afterEach` to close, then opens connections with `client`. These tests
 * exercise guardSlowClients: closing by rate, and choosing whom to drop when every place is taken.
 * The last group needs no server and checks how the connection cap follows from the open-file
 * limit.
 */
import { writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { loadConfig } from "./config";
import { connectionsWithin, openFileLimit } from "./open-file-limit";
import { type Fixture, fixture } from "./test-fixture";

/**
 * The four timeouts are all longer than the 3 s the tests allow, so they cannot be what closed a
 * slow connection.
 */
const LIMITS = {
  idleTimeoutMs: 10_000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 100,
  minReceiveRate: 100,
  receiveGraceMs: 400,
};

let open: Fixture | null = null;
afterEach(async () => {
  await open?.app.close();
  open = null;
});
/**
 * Call it once per test: `open` holds a single app, and a second call would leave the first one
 * unclosed. Port 0 lets the system pick a free port.
 */
async function listening(limits: Partial<typeof LIMITS>) {
  open = await fixture({ limits: { ...LIMITS, ...limits } });
  await open.app.listen({ port: 0, host: "127.0.0.1" });
  return (open.app.server.address() as { port: number }).port;
}

/** A connection and everything it is sent until it closes, with the time it closed. */
function client(port: number) {
  const socket: Socket = connect(port, "127.0.0.1");
  const started = Date.now();
  let got = "";
  socket.on("data", (c) => {
    got += c;
  });
  // A connection the server destroys can end in a reset here, and an `error` event without a
  // listener throws. `close` still follows, so `closed` resolves.
  socket.on("error", () => {});
  const closed = new Promise<{ after: number; got: string }>((done) =>
    socket.on("close", () => done({ after: Date.now() - started, got })),
  );
  return { socket, closed, got: () => got };
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const GET = "GET /mapas_api/autocomplete/gra HTTP/1.1\r\nHost: x\r\n\r\n";

describe("a request arriving too slowly", () => {
  it("is closed once its grace is over, with the one error shape, while its headers still trickle", async () => {
    const port = await listening({});
    const slow = client(port);
    // No blank line follows, so the headers never finish. At 100 bytes a second these 16 bytes buy
    // 160 ms and each X 10 ms, which puts the deadline near 620 ms.
    slow.socket.write("GET / HTTP/1.1\r\n");
    const drip = setInterval(() => slow.socket.writable && slow.socket.write("X"), 100);
    const { after, got } = await slow.closed;
    clearInterval(drip);
    // 400 ms of grace, 10 bytes a second at most bought back, one sweep every 200 ms.
    expect(after).toBeGreaterThanOrEqual(400);
    expect(after).toBeLessThan(3000);
    expect(got).toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(got.split("\r\n\r\n")[1])).toEqual({ error: "request not received in time" });
    expect(got).toContain("x-content-type-options: nosniff");
  });

  it("is closed while its body trickles, and one arriving above the rate is answered", async () => {
    // A rate at which the headers' own bytes buy little time: 0.2 s.
    const port = await listening({ minReceiveRate: 1000 });
    const head = (length: number) =>
      `POST /mapas_api/update_elevation_profile/cumbrela/1/2/1/0/0/0/nope/1 HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;
    const slow = client(port);
    slow.socket.write(head(10_000));
    const drip = setInterval(() => slow.socket.writable && slow.socket.write("a"), 100);
    // 3,000 bytes a second for 1.5 s: three times the minimum rate.
    const steady = client(port);
    steady.socket.write(head(4500));
    for (let i = 0; i < 15; i++) {
      await sleep(100);
      steady.socket.write("a".repeat(300));
    }
    // `after` was taken when the socket closed, so awaiting it this late does not lengthen it.
    const closed = await slow.closed;
    clearInterval(drip);
    expect(closed.after).toBeLessThan(3000);
    await sleep(200);
    // The steady upload reached its route: no such trail.
    expect(steady.got()).toMatch(/^HTTP\/1\.1 404 /);
    steady.socket.destroy();
  });
});

describe("when every connection is taken", () => {
  it("a new one takes the place of the one waiting longest, and is answered", async () => {
    const port = await listening({ maxConnections: 3, receiveGraceMs: 60_000 });
    const silent = [client(port), client(port), client(port)];
    await sleep(100);
    // The pause has let the three silent connections be tracked, so this fourth one evicts the
    // first in `receiving`. With 60 s of grace the rate plays no part.
    const user = client(port);
    user.socket.write(GET);
    const first = await silent[0].closed;
    await sleep(100);
    expect(user.got()).toMatch(/^HTTP\/1\.1 200 /);
    expect(first.after).toBeLessThan(1000);
    expect(silent[1].socket.destroyed || silent[2].socket.destroyed).toBe(false);
    for (const c of [...silent, user]) c.socket.destroy();
  });

  it("an idle connection goes only after those waiting for their requests", async () => {
    const port = await listening({ maxConnections: 2, receiveGraceMs: 60_000 });
    const kept = client(port);
    kept.socket.write(GET);
    await sleep(200);
    expect(kept.got()).toMatch(/^HTTP\/1\.1 200 /);
    const waiting = client(port);
    await sleep(100);
    const user = client(port);
    user.socket.write(GET);
    // `kept` is older, but its reply is finished and it sits in `idle`, which gives up a
    // connection only when `receiving` is empty.
    await waiting.closed;
    await sleep(100);
    expect(kept.socket.destroyed).toBe(false);
    expect(user.got()).toMatch(/^HTTP\/1\.1 200 /);
    for (const c of [kept, user]) c.socket.destroy();
  });
});

describe("the connection cap", () => {
  // The hard limit and the processes row hold other numbers, so reading the wrong column or row
  // fails the test.
  const limitsFile = (soft: string) => {
    const file = join(tmpdir(), `limits-${soft}-${process.pid}`);
    writeFileSync(
      file,
      `Limit                     Soft Limit           Hard Limit           Units\nMax processes             63704                63704                processes\nMax open files            ${soft}                 1048576              files\n`,
    );
    return file;
  };

  it.each([
    ["1024", 1024],
    ["unlimited", null],
  ])("reads the soft open-file limit %s", (soft, limit) => {
    expect(openFileLimit(limitsFile(soft))).toBe(limit);
  });

  it.each([
    [1024, 896],
    [65_536, 65_408],
    [100, 50],
    [null, 2000],
  ])("leaves room for the database and files under a limit of %s: %i connections", (limit, cap) => {
    // The first two rows keep 128 back. A limit of 100 is smaller than that, and half of it is
    // expected; no limit gives 2000.
    expect(connectionsWithin(limit)).toBe(cap);
  });

  it("follows this process's limit, and holds a larger MAX_CONNECTIONS to it", () => {
    const within = connectionsWithin(openFileLimit());
    expect(loadConfig({}).limits.maxConnections).toBe(within);
    expect(loadConfig({ MAX_CONNECTIONS: "50" }).limits.maxConnections).toBe(Math.min(50, within));
    expect(loadConfig({ MAX_CONNECTIONS: "1000000" }).limits.maxConnections).toBe(within);
    // guardSlowClients divides by the rate: 0 would give a connection that sent anything endless
    // time, and close a silent one at the next sweep, since 0/0 is NaN and fails the comparison.
    expect(() => loadConfig({ MIN_RECEIVE_RATE: "0" })).toThrow(/MIN_RECEIVE_RATE/);
  });
});
