import pg from "pg";
import { afterAll, describe, expect, it } from "vitest";
import { DEFAULT_TAIL, type Fixture, fixture } from "../../test-fixture";
import { openPostgresCatalogue } from "./catalogue";
import { freshPostgresDatabase } from "./test-database";

// The test cluster's replica applies what it receives half a second late.
const replica = process.env.TEST_REPLICA_URL;
if (!replica) console.log("*** TEST_REPLICA_URL unset: the read-replica test is SKIPPED ***");
const AROUND = `/mapas_api/mapascerca/cumbrela/es/-3.31/37.05/0.3/0/100${DEFAULT_TAIL}`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let f: Fixture | undefined;
let drop: (() => Promise<void>) | undefined;
afterAll(async () => {
  await f?.app.close();
  await drop?.();
});

describe.skipIf(!replica)("reads from a replica", () => {
  it("keep no reply read before the replica has replayed an announced write", async () => {
    const db = await freshPostgresDatabase();
    drop = db.drop;
    const readUrl = new URL(replica as string);
    readUrl.pathname = new URL(db.url).pathname;
    // The new database reaches the replica a moment later.
    for (let i = 0; ; i++) {
      const probe = new pg.Client({ connectionString: readUrl.toString() });
      try {
        await probe.connect();
        await probe.end();
        break;
      } catch (error) {
        if (i > 100) throw error;
        await sleep(50);
      }
    }
    const catalogue = await openPostgresCatalogue({ url: db.url, readUrl: readUrl.toString(), poolSize: 2 });
    f = await fixture({ catalogue });
    const app = f.app;
    const count = async () => (await app.inject(AROUND)).json().numrows as number;
    for (let i = 0; (await count()) !== 25; i++) {
      expect(i).toBeLessThan(200);
      await sleep(20);
    }

    const [trail] = await catalogue.tables.reading(
      async (s) => (await s.batches("trails", 1).next()).value ?? [],
    );
    await catalogue.trails.add([
      {
        ...(await catalogue.trails.byUrl("cumbrela", trail.friendly_url as string))!,
        map_type: "KML",
        data: {},
      },
    ]);
    const seen: number[] = [];
    for (let i = 0; i < 75; i++) {
      seen.push(await count());
      await sleep(20);
    }
    // Right after the write the replica still answers the old list; once it has replayed the
    // write, the new one, and no stale reply was kept to be served again.
    expect(seen[0]).toBe(25);
    expect(seen.slice(-10)).toEqual(Array(10).fill(26));
  }, 30_000);
});
