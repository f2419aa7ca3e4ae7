/*
 * Checks the two probe routes over a catalogue kept in a real SQLite file, by injecting requests
 * into the app without a network port. The tests disturb either the file on disk or the shared
 * status object, look at the answers, and then undo the change. They share one app, so a change
 * left in place would make later readiness checks fail.
 */
import { chmodSync, mkdtempSync, renameSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./app";
import { ServiceStatus } from "./health";
import { openSqliteCatalogue } from "./repository/sqlite/catalogue";

const dir = mkdtempSync(join(tmpdir(), "cumbrela-health-"));
const file = join(dir, "catalogue.sqlite");
const status = new ServiceStatus();
let app: FastifyInstance;

beforeAll(async () => {
  const catalogue = openSqliteCatalogue(file);
  app = await buildApp({
    config: { corsOrigins: [], elevationKey: null, distDir: "/nonexistent", bodyLimit: 65536 },
    catalogue,
    status,
  });
  // app.close() thus closes the catalogue too, before afterAll removes the folder under it.
  app.addHook("onClose", () => catalogue.close());
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The probe offers compression on purpose: inject does not decompress, so a compressed reply would
 * fail to parse as JSON.
 */
const probe = async (url: string) => {
  const reply = await app.inject({ url, headers: { "accept-encoding": "gzip, br" } });
  return { status: reply.statusCode, body: reply.json(), cache: reply.headers["cache-control"] };
};

describe("health and readiness (SQLite)", () => {
  it("answers both, never to be kept by a cache", async () => {
    expect(await probe("/healthz")).toEqual({ status: 200, body: { status: "ok" }, cache: "no-store" });
    expect(await probe("/readyz")).toEqual({ status: 200, body: { status: "ready" }, cache: "no-store" });
  });

  it("is not ready while the catalogue file is gone or damaged, and ready again once it is back", async () => {
    const notReady = {
      status: 503,
      body: { error: "not ready: the catalogue does not answer" },
      cache: "no-store",
    };
    // On POSIX systems a file already open survives a rename, so the 503 shows that readiness
    // looks at the path again and does not rely on an old handle.
    renameSync(file, `${file}.away`);
    expect(await probe("/readyz")).toEqual(notReady);
    // The process itself still answers.
    expect((await probe("/healthz")).status).toBe(200);
    renameSync(`${file}.away`, file);
    expect((await probe("/readyz")).status).toBe(200);
  });

  // Root reads whatever the mode says, so the case means something only for another user.
  it.skipIf(process.getuid?.() === 0)("is not ready while the file cannot be read", async () => {
    chmodSync(file, 0o000);
    expect((await probe("/readyz")).status).toBe(503);
    // The mode is given back before the last check, which must succeed without the catalogue being
    // reopened.
    chmodSync(file, 0o644);
    expect((await probe("/readyz")).status).toBe(200);
  });

  it("is not ready once the service stops, though the catalogue answers", async () => {
    // The route reads this flag on each request and, when it is set, does not ask the catalogue at
    // all.
    status.stopping = true;
    expect(await probe("/readyz")).toEqual({
      status: 503,
      body: { error: "not ready: stopping" },
      cache: "no-store",
    });
    expect((await probe("/healthz")).status).toBe(200);
    status.stopping = false;
  });
});
