// The statements of around-you on PostgreSQL, also run by the benchmark's bare-database column.
import { AFTER_TRAIL, PG_TRAIL_COLUMNS, TRAIL_FIELD_KINDS } from "../trail-schema";
import type { ColumnKind } from "./known-columns";

/** Parameters of `NEAREST_SQL`, in order. */
export interface NearestValues {
  dataset: string;
  x: number;
  y: number;
  radius: number;
  /** Rows up to the end of the page: start + limit. */
  wanted: number;
  limit: number;
  start: number;
}

export const nearestValues = (v: NearestValues) => [
  v.dataset,
  v.x,
  v.y,
  v.radius,
  v.wanted,
  v.limit,
  v.start,
];

const [X, Y, R] = ["$2::float8", "$3::float8", "$4::float8"];
const SQUARE_DIST = `((t.cx - ${X}) * (t.cx - ${X}) + (t.cy - ${Y}) * (t.cy - ${Y}))`;
/** Trails whose box meets the square of half-side $4 around the point ($2, $3). */
const MEETS_SQUARE = `t.extent && box(point(${X} - ${R}, ${Y} - ${R}), point(${X} + ${R}, ${Y} + ${R})) AND t.dataset = $1`;
const POINT = `ST_SetSRID(ST_MakePoint(${X}, ${Y}), 4326)`;

/**
 * A page of the trails whose box meets the square, nearest centre first (ties by number), and
 * how many there are, in one statement. A trail whose centre lies in the square has a box meeting
 * it, so the index of centres is walked from the point out over those only; once it holds the
 * wanted rows nearer than the half-side, no trail centred outside the square can come nearer
 * (the distance is the square root of Square_Dist, so both orders agree). Short of that (few
 * centres near the point, or a page far down the list), every trail meeting the square is ordered.
 * The count is answered by the index of boxes alone.
 */
export const NEAREST_SQL = `WITH near AS MATERIALIZED (
  SELECT t.pk_id, t.centre <-> ${POINT} AS dist, ${SQUARE_DIST} AS d FROM trails t
  WHERE t.centre && ST_MakeEnvelope(${X} - ${R}, ${Y} - ${R}, ${X} + ${R}, ${Y} + ${R}, 4326) AND t.dataset = $1
  ORDER BY t.centre <-> ${POINT} FETCH FIRST $5 ROWS WITH TIES),
enough AS (SELECT count(*) >= $5 AND coalesce(max(dist) < ${R} * 0.999999, false) AS yes FROM near),
hits AS (
  (SELECT pk_id, d FROM near WHERE (SELECT yes FROM enough) ORDER BY d, pk_id LIMIT $6 OFFSET $7)
  UNION ALL
  (SELECT t.pk_id, ${SQUARE_DIST} AS d FROM trails t WHERE NOT (SELECT yes FROM enough) AND ${MEETS_SQUARE}
   ORDER BY d, t.pk_id LIMIT $6 OFFSET $7))
SELECT ${PG_TRAIL_COLUMNS}, hits.d AS "Square_Dist",
  (SELECT count(*)::int FROM trails t WHERE ${MEETS_SQUARE}) AS total
FROM hits JOIN trails t ON t.pk_id = hits.pk_id ORDER BY hits.d, hits.pk_id`;

/** Where `NEAREST_SQL`'s rows hold Square_Dist and the count, after the trail's columns. */
export const [NEAREST_DIST, NEAREST_TOTAL] = [AFTER_TRAIL, AFTER_TRAIL + 1];

/** How `NEAREST_SQL`'s columns read: the trail's, Square_Dist, the count. */
export const NEAREST_COLUMNS: ColumnKind[] = [...TRAIL_FIELD_KINDS, "float", "int"];

/** How many trails meet the square, for a page past the end. */
export const MEETING_COUNT_SQL = `SELECT count(*)::int AS n FROM trails t WHERE ${MEETS_SQUARE}`;
