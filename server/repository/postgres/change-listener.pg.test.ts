import { execFile } from "node:child_process";
import { resolve } from "node:path";
import { promisify } from "node:util";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_TAIL, type Fixture, fixture } from "../../test-fixture";
import { openPostgresCatalogue } from "./catalogue";
import { freshPostgresDatabase } from "./test-database";

const run = promisify(execFile);
const AROUND = `/mapas_api/mapascerca/cumbrela/es/-3.31/37.05/0.3/0/100${DEFAULT_TAIL}`;

let db: Awaited<ReturnType<typeof freshPostgresDatabase>>;
let f: Fixture;
beforeAll(async () => {
  db = await freshPostgresDatabase();
  f = await fixture({ catalogue: await openPostgresCatalogue({ url: db.url, poolSize: 2 }) });
});
afterAll(async () => {
  await f.app.close();
  await db.drop();
});

const around = async () =>
  (await f.app.inject(AROUND)).json() as { numrows: number; rows: Array<{ TITLE: string }> };

async function eventually<T>(probe: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  let value = await probe();
  for (let i = 0; i < 100 && !done(value); i++) {
    await new Promise((r) => setTimeout(r, 30));
    value = await probe();
  }
  return value;
}

describe("the reply cache on PostgreSQL", () => {
  it("is emptied by another process's import, which the tables' triggers announce", async () => {
    // The fixture's own writes are announced a moment after they commit; let them arrive.
    for (let last = -1; last !== f.catalogue.changes(); ) {
      last = f.catalogue.changes();
      await new Promise((r) => setTimeout(r, 150));
    }
    const before = await around();
    expect(before.numrows).toBe(25);
    // A change made with triggers off announces nothing: the cached reply is still served,
    // which shows the cache is really in use.
    const quiet = new pg.Client({ connectionString: db.url });
    await quiet.connect();
    await quiet.query("SET session_replication_role = replica");
    await quiet.query("UPDATE trails SET title = 'Retitled quietly'");
    await quiet.end();
    expect((await around()).rows[0].TITLE).toBe(before.rows[0].TITLE);

    // Another process adds a trail inside the searched square.
    await run(
      process.execPath,
      ["--import", "tsx", "server/cli.ts", "import", resolve("server/fixtures/loma.kml")],
      {
        env: { ...process.env, DATABASE_URL: db.url },
      },
    );
    const after = await eventually(around, (r) => r.numrows === 26);
    expect(after.numrows).toBe(26);
    expect(after.rows.filter((r) => r.TITLE === "Retitled quietly")).toHaveLength(25);
  }, 30_000); // the import command starts a process of its own, slow on a busy machine
});
