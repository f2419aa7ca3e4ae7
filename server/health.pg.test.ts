/*
 * Checks readiness against a real PostgreSQL database whose connection can be broken at will. The
 * catalogue connects through a local relay, so a test can cut, stall or restore the link without
 * touching the database server. The app, its catalogue and the relay are shared by both tests,
 * which is why each test leaves the relay forwarding again for whatever comes next.
 */
import { connect, createServer, type Server, type Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./app";
import { ServiceStatus } from "./health";
import { openPostgresCatalogue } from "./repository/postgres/catalogue";
import { freshPostgresDatabase } from "./repository/postgres/test-database";

/**
 * Stands between the service and PostgreSQL: "pass" forwards, "hold" takes connections and
 * forwards nothing (a server that hangs), "closed" is a server gone.
 */
class TcpRelay {
  /**
   * Read once for each connection, as it arrives: a change does not touch connections already
   * being forwarded.
   */
  mode: "pass" | "hold" | "closed" = "pass";
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  /**
   * 0 lets the system choose a free port on the first open. The chosen one is then kept, so a
   * reopened relay is found at the address the catalogue already has.
   */
  port = 0;
  constructor(private readonly target: { host: string; port: number }) {}

  async open(): Promise<void> {
    this.mode = "pass";
    // While it still listens, opening again only sets the mode back to "pass".
    if (this.server?.listening) return;
    this.server = createServer((client) => {
      this.sockets.add(client);
      client.on("close", () => this.sockets.delete(client));
      if (this.mode === "hold") return;
      const upstream = connect(this.target.port, this.target.host);
      this.sockets.add(upstream);
      upstream.on("close", () => this.sockets.delete(upstream));
      client.pipe(upstream).pipe(client);
      // Either side's failure takes the other down with it; without a listener, a socket's error
      // event would be thrown and end the test process.
      client.on("error", () => upstream.destroy());
      upstream.on("error", () => client.destroy());
    });
    await new Promise<void>((resolve, reject) => {
      this.server?.once("error", reject);
      this.server?.listen(this.port, "127.0.0.1", resolve);
    });
    this.port = (this.server.address() as { port: number }).port;
  }

  async close(): Promise<void> {
    this.mode = "closed";
    // A server's close calls back only once its connections have ended, so they are destroyed
    // first.
    for (const socket of this.sockets) socket.destroy();
    await new Promise((resolve) => this.server?.close(resolve));
  }
}

const db = await freshPostgresDatabase();
const real = new URL(db.url);
const proxy = new TcpRelay({ host: real.hostname, port: Number(real.port || 5432) });
let app: FastifyInstance;

beforeAll(async () => {
  await proxy.open();
  // User, password, database name and options stay as they are; only host and port now lead to the
  // relay.
  const through = new URL(db.url);
  through.hostname = "127.0.0.1";
  through.port = String(proxy.port);
  const catalogue = await openPostgresCatalogue({ url: through.toString(), poolSize: 2 });
  app = await buildApp({
    config: { corsOrigins: [], elevationKey: null, distDir: "/nonexistent", bodyLimit: 65536 },
    catalogue,
    status: new ServiceStatus(),
  });
});
afterAll(async () => {
  // Opened again in case a failed test left the relay closed.
  await proxy.open();
  await app.close();
  await proxy.close();
  await db.drop();
});

const ready = async () => {
  const reply = await app.inject("/readyz");
  return { status: reply.statusCode, body: reply.json() };
};

describe("readiness on PostgreSQL", () => {
  it("is ready while the server answers, not while it is gone, and again once it is back", async () => {
    expect(await ready()).toEqual({ status: 200, body: { status: "ready" } });
    await proxy.close();
    expect(await ready()).toEqual({
      status: 503,
      body: { error: "not ready: the catalogue does not answer" },
    });
    expect((await app.inject("/healthz")).statusCode).toBe(200);
    // The app is not rebuilt, so the same catalogue has to connect anew by itself.
    await proxy.open();
    expect((await ready()).status).toBe(200);
  });

  it("gives up on a server that takes the connection and never answers, within its time-out", async () => {
    // The pool's connections go with the old proxy; it takes a moment to drop them.
    await proxy.close();
    await new Promise((r) => setTimeout(r, 200));
    await proxy.open();
    // Set after open, which puts the mode back to "pass". The pool's next connection is then
    // accepted but gets no reply, so the time-out answers instead of a connection error.
    proxy.mode = "hold";
    const started = Date.now();
    expect(await ready()).toEqual({
      status: 503,
      body: { error: "not ready: the catalogue did not answer within 2000 ms" },
    });
    expect(Date.now() - started).toBeLessThan(4000);
    proxy.mode = "pass";
  });
});
