import type pg from "pg";
import { decodeBlock, encodeBlock } from "../text-block-bytes";
import { type IdSet, intersect, unite } from "../text-blocks";
import { filedKeys, SLICE, type TrailText } from "../text-filing";
import { datasetKey, type Lookup } from "../text-keys";
import { type ColumnKind, rowsOfKnownColumns } from "./known-columns";

// The rows of every lookup at once, and whether the index holds every trail as it stands: a
// stale or lagging index answers with that one row and nothing else. Joined to the looked-up
// keys, so even a plan made without the values walks the key index; two ranges at most.
const LOOKUP_SQL = `WITH s AS (
  SELECT NOT stale AND upto = (SELECT coalesce(max(pk_id), 0) FROM trails) AS current FROM text_keys_state)
SELECT NULL::text AS key, NULL::int AS block, NULL::bytea AS ids, s.current FROM s
UNION ALL
SELECT k.key, k.block, k.ids, NULL FROM s, unnest($1::text[]) AS w(key) JOIN text_keys k ON k.key = w.key
WHERE s.current
UNION ALL
SELECT k.key, k.block, k.ids, NULL FROM s, text_keys k WHERE s.current AND k.key >= $2 AND k.key < $3
UNION ALL
SELECT k.key, k.block, k.ids, NULL FROM s, text_keys k WHERE s.current AND k.key >= $4 AND k.key < $5`;

/** The key, block number, bytes and whether the index is current, of `LOOKUP_SQL`'s rows. */
const LOOKUP_COLUMNS: ColumnKind[] = ["text", "int", "bytea", "bool"];

const under = (key: string, l: Lookup) => ("key" in l ? key === l.key : key.startsWith(l.from));

/**
 * The trails under each lookup, read in one statement; null when the index is not current.
 * A range lookup gets exactly its own keys: the statement's ranges are tested again here.
 */
export async function lookupSets(pool: pg.Pool, lookups: Lookup[]): Promise<IdSet[] | null> {
  const ranges = lookups.filter((l): l is { from: string; to: string } => "from" in l);
  if (ranges.length > 2) {
    // Not asked for a typed text, whose last word only is a prefix: one statement per range.
    const parts = await Promise.all(lookups.map((l) => lookupSets(pool, [l])));
    return parts.some((p) => p === null) ? null : parts.map((p) => (p as IdSet[])[0]);
  }
  const rows = (
    await rowsOfKnownColumns(
      pool,
      LOOKUP_SQL,
      [
        lookups.flatMap((l) => ("key" in l ? [l.key] : [])),
        ranges[0]?.from ?? null,
        ranges[0]?.to ?? null,
        ranges[1]?.from ?? null,
        ranges[1]?.to ?? null,
      ],
      LOOKUP_COLUMNS,
    )
  ).map(([key, block, ids, current]) => ({
    key: key as string | null,
    block: block as number,
    ids: ids as Buffer,
    current: current as boolean | null,
  }));
  if (!rows.some((r) => r.key === null && r.current)) return null;
  return lookups.map((l) =>
    unite(
      rows.flatMap((r) => {
        const block = r.key !== null && under(r.key, l) ? decodeBlock(r.ids) : null;
        return block ? [new Map([[r.block, block]])] : [];
      }),
    ),
  );
}

/**
 * The dataset's trails matching every lookup, and per title lookup the trails whose title has
 * it (to rank a few matches), read at once; null when the index is not current.
 */
export async function textMatches(
  pool: pg.Pool,
  lookups: Lookup[],
  titleLookups: Lookup[],
  dataset: string,
): Promise<{ matched: IdSet; inTitles: IdSet[] } | null> {
  const wanted = [...lookups, { key: datasetKey(dataset) }];
  const sets = await lookupSets(pool, [...wanted, ...titleLookups]);
  return sets && { matched: intersect(sets.slice(0, wanted.length)), inTitles: sets.slice(wanted.length) };
}

/** Whether the word index holds every trail as it stands. */
export async function wordsCurrent(pool: pg.Pool | pg.PoolClient): Promise<boolean> {
  const { rows } = await pool.query<{ current: boolean }>(
    "SELECT NOT stale AND upto = (SELECT coalesce(max(pk_id), 0) FROM trails) AS current FROM text_keys_state",
  );
  return rows[0]?.current === true;
}

/**
 * Files the trails added since the word index was last brought up to date, inside the caller's
 * transaction. Writers of trails take turns, so trails are numbered in the order they commit.
 */
export async function catchUpWords(client: pg.PoolClient, rebuild = false): Promise<void> {
  const state = (
    await client.query<{ upto: number; stale: boolean }>("SELECT upto, stale FROM text_keys_state FOR UPDATE")
  ).rows[0];
  // Rebuilt only at start: inside an import it would hold the writers' lock the whole time.
  if (state.stale && !rebuild) return;
  if (state.stale) await client.query("DELETE FROM text_keys");
  let upto = state.stale ? 0 : state.upto;
  for (;;) {
    const { rows } = await client.query<TrailText>(
      "SELECT pk_id, dataset, title, description FROM trails WHERE pk_id > $1 ORDER BY pk_id LIMIT $2",
      [upto, SLICE],
    );
    if (rows.length === 0) break;
    const filed = [...filedKeys(rows)].flatMap(([key, set]) =>
      [...set].map(([block, b]) => ({ key, block, b })),
    );
    const stored = await client.query<{ key: string; block: number; ids: Buffer }>(
      `SELECT k.key, k.block, k.ids FROM text_keys k
       JOIN unnest($1::text[], $2::int[]) AS w(key, block) ON k.key = w.key AND k.block = w.block`,
      [filed.map((f) => f.key), filed.map((f) => f.block)],
    );
    const kept = new Map(stored.rows.map((r) => [`${r.block}\n${r.key}`, decodeBlock(r.ids)]));
    const merged = filed.map(({ key, block, b }) => {
      const old = kept.get(`${block}\n${key}`);
      const set = old ? unite([new Map([[block, old]]), new Map([[block, b]])]) : new Map([[block, b]]);
      return { key, block, ids: Buffer.from(encodeBlock(set.get(block) ?? b)) };
    });
    // In parts, so no one statement carries more than a few megabytes.
    for (let i = 0; i < merged.length; i += 500) {
      const part = merged.slice(i, i + 500);
      await client.query(
        `INSERT INTO text_keys (key, block, ids) SELECT * FROM unnest($1::text[], $2::int[], $3::bytea[])
         ON CONFLICT (key, block) DO UPDATE SET ids = excluded.ids`,
        [part.map((m) => m.key), part.map((m) => m.block), part.map((m) => m.ids)],
      );
    }
    upto = rows[rows.length - 1].pk_id;
  }
  await client.query("UPDATE text_keys_state SET upto = $1, stale = false", [upto]);
}
