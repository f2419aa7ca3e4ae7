import type pg from "pg";
import type { NewTrail } from "../rows";
import { freeUrl } from "../search-plan";
import { pgColumnOf, WRITTEN_FIELDS } from "../trail-schema";
import { PG_TYPE } from "./column-names";
import { catchUpWords } from "./text-index";
import { inTransaction } from "./transaction";

// Writers of trails take turns, so two imports never pick the same friendly URL.
export const TRAIL_WRITE_LOCK = 7_401_732;

const WRITTEN_COLUMNS = WRITTEN_FIELDS.map(pgColumnOf).join(", ");
const WRITTEN_ARRAYS = WRITTEN_FIELDS.map((f, i) => `$${i + 2}::${PG_TYPE[f.kind]}[]`).join(", ");

/**
 * The URL each trail gets: the wished one, or the first free `-2`, `-3`, ... after it, taking
 * the trails before it in the list as already added (as one insert after another would).
 */
async function freeUrls(client: pg.PoolClient, trails: NewTrail[]): Promise<string[]> {
  const key = (dataset: string, url: string) => `${dataset}\n${url}`;
  const taken = new Set<string>();
  const { rows } = await client.query<{ dataset: string; friendly_url: string }>(
    `SELECT t.dataset, t.friendly_url FROM trails t
     JOIN unnest($1::text[], $2::text[]) AS w(dataset, url) ON t.dataset = w.dataset AND t.friendly_url = w.url`,
    [trails.map((t) => t.dataset), trails.map((t) => t.friendly_url)],
  );
  for (const r of rows) taken.add(key(r.dataset, r.friendly_url));
  const looked = new Set<string>();
  const urls: string[] = [];
  for (const t of trails) {
    const wished = t.friendly_url;
    if (taken.has(key(t.dataset, wished)) && !looked.has(key(t.dataset, wished))) {
      // Rare: only then are the numbered ones read.
      looked.add(key(t.dataset, wished));
      const numbered = await client.query<{ friendly_url: string }>(
        "SELECT friendly_url FROM trails WHERE dataset = $1 AND left(friendly_url, $2) = $3",
        [t.dataset, wished.length + 1, `${wished}-`],
      );
      for (const r of numbered.rows) taken.add(key(t.dataset, r.friendly_url));
    }
    const url = freeUrl(wished, (candidate) => taken.has(key(t.dataset, candidate)));
    taken.add(key(t.dataset, url));
    urls.push(url);
  }
  return urls;
}

/** Adds trails with their track data and profiles in one transaction, a few statements in all. */
export async function addTrails(pool: pg.Pool, trails: NewTrail[]): Promise<string[]> {
  if (trails.length === 0) return [];
  return inTransaction(pool, async (client) => {
    await client.query("SELECT pg_advisory_xact_lock($1)", [TRAIL_WRITE_LOCK]);
    const urls = await freeUrls(client, trails);
    const ids = (
      await client.query<{ id: number }>(
        "SELECT nextval(pg_get_serial_sequence('trails', 'pk_id'))::int AS id FROM generate_series(1, $1)",
        [trails.length],
      )
    ).rows.map((r) => r.id);
    const values = WRITTEN_FIELDS.map((f) =>
      f.name === "friendly_url" ? urls : trails.map((t) => t[f.name] ?? null),
    );
    await client.query(
      `INSERT INTO trails (pk_id, ${WRITTEN_COLUMNS}, cx, cy)
       SELECT pk_id, ${WRITTEN_COLUMNS}, (x_min + x_max) / 2, (y_min + y_max) / 2
       FROM unnest($1::int[], ${WRITTEN_ARRAYS}) AS r(pk_id, ${WRITTEN_COLUMNS})`,
      [ids, ...values],
    );
    await client.query(
      `INSERT INTO track_data (pk_id, kml, line, spas, point)
       SELECT * FROM unnest($1::int[], $2::text[], $3::text[], $4::text[], $5::text[])`,
      [
        ids,
        trails.map((t) => t.data.kml ?? null),
        trails.map((t) => t.data.line ?? null),
        trails.map((t) => t.data.spas ?? null),
        trails.map((t) => t.data.point ?? null),
      ],
    );
    const profiled = trails.flatMap((t, i) => (t.profile ? [[ids[i], t.profile] as const] : []));
    if (profiled.length > 0)
      await client.query(
        "INSERT INTO profiles (pk_id, elevation_profile) SELECT * FROM unnest($1::int[], $2::text[])",
        [profiled.map((p) => p[0]), profiled.map((p) => p[1])],
      );
    await catchUpWords(client);
    return urls;
  });
}
