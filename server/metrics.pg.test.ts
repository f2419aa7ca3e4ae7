/*
 * Scrapes the metrics of a catalogue on a real PostgreSQL pool after two concurrent lookups, and
 * checks the connection gauges and the query count.
 */
import { describe, expect, it } from "vitest";
import { ServiceMetrics } from "./metrics";
import { freshPostgresCatalogue } from "./repository/postgres/test-database";

describe("metrics on PostgreSQL", () => {
  it("tells the pool's connections as they are when scraped, and times the catalogue's calls", async () => {
    const catalogue = await freshPostgresCatalogue();
    try {
      const metrics = new ServiceMetrics(catalogue);
      const timed = metrics.timed(catalogue);
      // Two calls at once need two connections of the pool.
      await Promise.all([timed.places.byName("Málaga (España)"), timed.places.byName("Granada")]);
      const text = await metrics.registry.metrics();
      // A missing sample gives NaN, which equals none of the expected figures, so it cannot pass
      // for a zero.
      const pool = (state: string) =>
        Number(
          new RegExp(
            `^cumbrela_postgres_pool_connections\\{pool="write",state="${state}"\\} (\\d+)$`,
            "m",
          ).exec(text)?.[1],
        );
      // Both lookups have finished by the scrape, so their two connections are open but idle.
      expect(pool("total")).toBe(2);
      expect(pool("idle")).toBe(2);
      expect(pool("waiting")).toBe(0);
      expect(text).toMatch(/^cumbrela_catalogue_query_duration_seconds_count\{query="places.byName"\} 2$/m);
    } finally {
      await catalogue.close();
    }
  });
});
