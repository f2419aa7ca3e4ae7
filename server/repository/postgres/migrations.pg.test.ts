/*
 * Starts migrate from three pools at once on one new database, then compares the versions each
 * call returned with those recorded in schema_migrations.
 */
import pg from "pg";
import { describe, expect, it } from "vitest";
import { MIGRATIONS, migrate } from "./migrations";
import { freshPostgresDatabase } from "./test-database";

describe("PostgreSQL migrations", () => {
  it("run once when several processes start at the same time, and again apply nothing", async () => {
    const db = await freshPostgresDatabase();
    // One connection per pool, so each pool acts as a separate process would.
    const pools = [1, 2, 3].map(() => new pg.Pool({ connectionString: db.url, max: 1 }));
    try {
      const applied = await Promise.all(pools.map((p) => migrate(p)));
      const all = MIGRATIONS.map((_, i) => i + 1);
      // One process applied every version; the others found them done.
      expect(applied.filter((a) => a.length > 0)).toEqual([all]);
      expect(applied.flat().sort()).toEqual(all);
      const rows = (await pools[0].query("SELECT version FROM schema_migrations ORDER BY version")).rows;
      expect(rows.map((r) => r.version)).toEqual(all);
      expect(await migrate(pools[0])).toEqual([]);
    } finally {
      // The pools end before the drop, because a forced drop cuts open sessions and pg reports a
      // cut idle connection as an error on its pool.
      await Promise.all(pools.map((p) => p.end()));
      await db.drop();
    }
  });
});
