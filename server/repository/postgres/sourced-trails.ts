/*
 * Brings trails from outside sources into the catalogue, matching them by source key with the rows
 * of trail_sources. One call of put sorts its input into new, changed, unchanged and removed
 * trails, writes each group, and then brings the word index up to date. All of this happens in one
 * transaction under a lock, so the comparison and the writes belong together.
 */
import type pg from "pg";
import type { SourcedChange, SourcedStore, SourcedTrail } from "../catalogue";
import { catchUpWords } from "./text-index";
import { insertTrails, removeTrails, rewriteTrails, TRAIL_WRITE_LOCK } from "./trail-writes";
import { inTransaction } from "./transaction";

interface Held {
  source_key: string;
  pk_id: number;
  fingerprint: string;
  region: string | null;
  friendly_url: string;
}

/** Trails of outside sources on PostgreSQL, written as other trails are, under the trail write lock. */
export class PgSourcedTrails implements SourcedStore {
  constructor(private readonly write: pg.Pool) {}

  /**
   * Comparing the left part of the key treats % and _ in the prefix as ordinary characters, which
   * LIKE would not. The value in the map is the region, which may be null.
   */
  async keys(prefix: string): Promise<Map<string, string | null>> {
    const { rows } = await this.write.query<{ source_key: string; region: string | null }>(
      "SELECT source_key, region FROM trail_sources WHERE left(source_key, length($1)) = $1",
      [prefix],
    );
    return new Map(rows.map((r) => [r.source_key, r.region]));
  }

  /**
   * Adds no transaction around fn: each put inside it still commits by itself.
   */
  inBulk<T>(fn: () => Promise<T>): Promise<T> {
    return fn();
  }

  async put(trails: SourcedTrail[], remove: string[] = []): Promise<SourcedChange> {
    return inTransaction(this.write, async (client) => {
      // Taken before the held rows are read, so two puts cannot both find the same key new.
      // PostgreSQL frees it when the transaction ends.
      await client.query("SELECT pg_advisory_xact_lock($1)", [TRAIL_WRITE_LOCK]);
      const { rows } = await client.query<Held>(
        `SELECT s.source_key, s.pk_id, s.fingerprint, s.region, t.friendly_url
         FROM trail_sources s JOIN trails t ON t.pk_id = s.pk_id WHERE s.source_key = ANY($1::text[])`,
        [[...trails.map((t) => t.key), ...remove]],
      );
      const held = new Map(rows.map((r) => [r.source_key, r]));
      const fresh = trails.filter((t) => !held.has(t.key));
      // A difference in either the fingerprint or the region is enough for a rewrite.
      const changed = trails.filter((t) => {
        const h = held.get(t.key);
        return h !== undefined && (h.fingerprint !== t.fingerprint || h.region !== t.region);
      });
      // Keys that are not held are passed over, so removed counts only trails that were found.
      const gone = remove.flatMap((key) => {
        const h = held.get(key);
        return h ? [h.pk_id] : [];
      });
      // The numbers are matched to the trails by position below: ids[i] must belong to fresh[i].
      const { urls, ids } = await insertTrails(
        client,
        fresh.map((t) => t.trail),
      );
      const changedIds = changed.map((t) => (held.get(t.key) as Held).pk_id);
      await rewriteTrails(
        client,
        changedIds,
        changed.map((t) => t.trail),
      );
      const keyed = [
        ...fresh.map((t, i) => [ids[i], t] as const),
        ...changed.map((t, i) => [changedIds[i], t] as const),
      ];
      if (keyed.length > 0)
        await client.query(
          `INSERT INTO trail_sources (pk_id, source_key, region, fingerprint)
           SELECT * FROM unnest($1::int[], $2::text[], $3::text[], $4::text[])
           ON CONFLICT (pk_id) DO UPDATE SET region = excluded.region, fingerprint = excluded.fingerprint`,
          [
            keyed.map(([id]) => id),
            keyed.map(([, t]) => t.key),
            keyed.map(([, t]) => t.region),
            keyed.map(([, t]) => t.fingerprint),
          ],
        );
      if (gone.length > 0) {
        await client.query("DELETE FROM trail_sources WHERE pk_id = ANY($1::int[])", [gone]);
        await removeTrails(client, gone);
      }
      // Comes after the inserts, rewrites and removals, so that it takes in all of them.
      await catchUpWords(client);
      // Of 10 trails given, 3 new and 2 changed leave 5 unchanged. The updated addresses are those
      // read before the rewrite.
      return {
        added: urls,
        updated: changed.map((t) => (held.get(t.key) as Held).friendly_url),
        unchanged: trails.length - fresh.length - changed.length,
        removed: gone.length,
      };
    });
  }
}
