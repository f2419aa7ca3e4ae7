// The statements of free text on PostgreSQL, also run by the benchmark's bare-database column.
import { PG_TRAIL_COLUMNS, TRAIL_FIELD_KINDS } from "../trail-schema";
import type { ColumnKind } from "./known-columns";

/** Trails of dataset $1 holding every word of the tsquery text $2; `more` adds bounds. */
export const textMatches = (more = "") =>
  `t.words @@ to_tsquery('simple', cumbrela_fold($2)) AND t.dataset = $1${more}`;

/**
 * How many trails match and, when there are at most $3 of them, each one's number and title
 * for ranking: one statement, the titles only read when they will be ranked.
 */
export const rankingSql = (more = "") =>
  `WITH n AS (SELECT count(*)::int AS total FROM trails t WHERE ${textMatches(more)})
SELECT n.total, r.pk_id, r.title FROM n LEFT JOIN (
  SELECT t.pk_id, t.title FROM trails t WHERE (SELECT total FROM n) <= $3 AND ${textMatches(more)}) r ON true`;

/**
 * A page of the matches by number, newest first or last ($3 rows from $4). Walking the numbers
 * finds a page of a common text at once (the match then tested row by row: written so, the word
 * index cannot be chosen for it); for a rarer one that walk could read most of the table, so the
 * matches are gathered from the word index and sorted instead.
 */
export const newestSql = (more: string, newestFirst: boolean, walk: boolean) =>
  `SELECT ${PG_TRAIL_COLUMNS}, NULL::float8 AS "Square_Dist" FROM trails t
   WHERE ${walk ? `(${textMatches(more)}) IS TRUE` : textMatches(more)}
   ORDER BY t.pk_id${walk ? "" : " + 0"} ${newestFirst ? "DESC" : "ASC"} LIMIT $3 OFFSET $4`;

/** The page's rows by number, once ranked. */
export const ROWS_BY_ID_SQL = `SELECT ${PG_TRAIL_COLUMNS}, NULL::float8 AS "Square_Dist" FROM trails t WHERE t.pk_id = ANY($1::int[])`;
export const ROWS_BY_ID_COLUMNS: ColumnKind[] = [...TRAIL_FIELD_KINDS, "float"];

/** Below this many matches their pages are sorted rather than walked to. */
export const WALK_FROM = 2000;
