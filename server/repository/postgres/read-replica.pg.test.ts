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
// Beside the whole suite the replica replays every other test's new database too, one at a time,
// so it may fall many seconds behind: waits are bounded by time, not by a count of tries.
const PATIENCE_MS = 40_000;

let f: Fixture | undefined;
let drop: (() => Promise<void>) | undefined;
afterAll(async () => {
  await f?.app.close();
  await drop?.();
});

describe.skipIf(!replica)("reads from a replica", () => {
  it(
    "keep no reply read before the replica has replayed an announced write",
    async () => {
      const db = await freshPostgresDatabase();
      drop = db.drop;
      const readUrl = new URL(replica as string);
      readUrl.pathname = new URL(db.url).pathname;
      // The new database reaches the replica a moment later.
      for (const start = Date.now(); ; ) {
        const probe = new pg.Client({ connectionString: readUrl.toString() });
        try {
          await probe.connect();
          await probe.end();
          break;
        } catch (error) {
          if (Date.now() - start > PATIENCE_MS) throw error;
          await sleep(50);
        }
      }
      const catalogue = await openPostgresCatalogue({
        url: db.url,
        readUrl: readUrl.toString(),
        poolSize: 2,
      });
      f = await fixture({ catalogue });
      const app = f.app;
      const count = async () => (await app.inject(AROUND)).json().numrows as number;
      for (const start = Date.now(); (await count()) !== 25; ) {
        expect(Date.now() - start).toBeLessThan(PATIENCE_MS);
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
      for (const start = Date.now(); seen.filter((n) => n === 26).length < 10; ) {
        expect(Date.now() - start).toBeLessThan(PATIENCE_MS);
        seen.push(await count());
        await sleep(20);
      }
      // Right after the write the replica still answers the old list; once it has replayed the
      // write, the new one, and no stale reply was kept to be served again.
      expect(seen[0]).toBe(25);
      const first = seen.indexOf(26);
      expect(seen.slice(0, first).every((n) => n === 25)).toBe(true);
      expect(seen.slice(first)).toEqual(Array(seen.length - first).fill(26));
    },
    3 * PATIENCE_MS + 10_000,
  );
});
