import type pg from "pg";
import { type NewTrail, textOf } from "../rows";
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
    const { urls } = await insertTrails(client, trails);
    await catchUpWords(client);
    return urls;
  });
}

/**
 * Inserts trails with their track data and profiles inside the caller's transaction, which
 * holds the trail write lock; their friendly URLs and numbers, in order.
 */
export async function insertTrails(
  client: pg.PoolClient,
  trails: NewTrail[],
): Promise<{ urls: string[]; ids: number[] }> {
  if (trails.length === 0) return { urls: [], ids: [] };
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
  await writeTrackData(client, "INSERT", ids, trails);
  await writeProfiles(client, ids, trails);
  return { urls, ids };
}

async function writeTrackData(
  client: pg.PoolClient,
  how: "INSERT" | "UPDATE",
  ids: number[],
  trails: NewTrail[],
) {
  const rows = "unnest($1::int[], $2::text[], $3::text[], $4::text[], $5::text[])";
  await client.query(
    how === "INSERT"
      ? `INSERT INTO track_data (pk_id, kml, line, spas, point) SELECT * FROM ${rows}`
      : `UPDATE track_data d SET kml = r.kml, line = r.line, spas = r.spas, point = r.point
         FROM ${rows} AS r(pk_id, kml, line, spas, point) WHERE d.pk_id = r.pk_id`,
    [
      ids,
      trails.map((t) => (t.data.kml === undefined ? null : textOf(t.data.kml))),
      trails.map((t) => t.data.line ?? null),
      trails.map((t) => t.data.spas ?? null),
      trails.map((t) => t.data.point ?? null),
    ],
  );
}

async function writeProfiles(client: pg.PoolClient, ids: number[], trails: NewTrail[]) {
  const profiled = trails.flatMap((t, i) => (t.profile ? [[ids[i], textOf(t.profile)] as const] : []));
  if (profiled.length > 0)
    await client.query(
      "INSERT INTO profiles (pk_id, elevation_profile) SELECT * FROM unnest($1::int[], $2::text[])",
      [profiled.map((p) => p[0]), profiled.map((p) => p[1])],
    );
}

// A trail written anew keeps its number, dataset and friendly URL.
const REWRITTEN = WRITTEN_FIELDS.filter((f) => f.name !== "dataset" && f.name !== "friendly_url");

/** Writes trails anew over the ones numbered `ids`, in the caller's transaction. */
export async function rewriteTrails(client: pg.PoolClient, ids: number[], trails: NewTrail[]): Promise<void> {
  if (ids.length === 0) return;
  const names = REWRITTEN.map(pgColumnOf);
  const arrays = REWRITTEN.map((f, i) => `$${i + 2}::${PG_TYPE[f.kind]}[]`).join(", ");
  await client.query(
    `UPDATE trails t SET ${names.map((n) => `${n} = r.${n}`).join(", ")},
       cx = (r.x_min + r.x_max) / 2, cy = (r.y_min + r.y_max) / 2
     FROM unnest($1::int[], ${arrays}) AS r(pk_id, ${names.join(", ")})
     WHERE t.pk_id = r.pk_id`,
    [ids, ...REWRITTEN.map((f) => trails.map((t) => t[f.name] ?? null))],
  );
  await writeTrackData(client, "UPDATE", ids, trails);
  await client.query("DELETE FROM profiles WHERE pk_id = ANY($1::int[])", [ids]);
  await writeProfiles(client, ids, trails);
}

/** Removes trails with everything stored for them; the caller removes rows of its own that point at them. */
export async function removeTrails(client: pg.PoolClient, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  for (const table of ["profiles", "track_data", "trails"])
    await client.query(`DELETE FROM ${table} WHERE pk_id = ANY($1::int[])`, [ids]);
}
