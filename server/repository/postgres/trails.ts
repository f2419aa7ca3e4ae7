/*
 * Answers trail searches from PostgreSQL, each with a total and one page of catalogue rows, and
 * hands additions to the write pool. A plan made from the filters picks the route: a nearest-first
 * statement, a general ordered page, or a text search. Text search tries the word index first and
 * falls back to tsquery statements when that index cannot answer. SQL is assembled from pieces
 * that share one `Params`, so the order in which values are added decides their placeholder
 * numbers and must match the pieces.
 */
import type pg from "pg";
import type { TailFilter } from "../../filter-tail";
import type { Area, Page, SearchReply, TrackData, TrailStore } from "../catalogue";
import type { NewTrail } from "../rows";
import { catalogueRow, catalogueRowOfValues, type TrailRow } from "../rows";
import {
  type Bound,
  noPage,
  type Order,
  type OrderedPlan,
  pastTheEnd,
  planAround,
  planText,
  rankedByTitle,
  titleLookups,
  totalOfPage,
} from "../search-plan";
import { type IdSet, setSize } from "../text-blocks";
import { pageByNumber, pageByScore, pageByTitles, RANKED_MATCHES } from "../text-ranking";
import { textWords, titleRelevance } from "../title-relevance";
import { PG_TRAIL_COLUMNS, TRAIL_FIELD_NAMES } from "../trail-schema";
import {
  MEETING_COUNT_SQL,
  NEAREST_COLUMNS,
  NEAREST_DIST,
  NEAREST_SQL,
  NEAREST_TOTAL,
  nearestValues,
} from "./around-sql";
import { rowsOfKnownColumns } from "./known-columns";
import { named } from "./named-statement";
import { Params } from "./params";
import { textMatches as wordMatches } from "./text-index";
import {
  newestSql,
  ROWS_BY_ID_COLUMNS,
  ROWS_BY_ID_SQL,
  rankingSql,
  textMatches,
  WALK_FROM,
} from "./text-sql";
import { addTrails } from "./trail-writes";

/**
 * Raw rows are arrays without column names, so `byIds` finds the trail number by its position.
 */
const PK_ID_AT = TRAIL_FIELD_NAMES.indexOf("pk_id");

// The plan's columns as PostgreSQL names them; the distance is the query's own.
const ORDER_SQL: Record<Exclude<Order["by"], "distance">, string> = {
  line_length: "t.line_length",
  hard_index: "t.hard_index",
  desnivel: "t.desnivel",
};

/** The bounds as SQL, their values added to `params`. */
function boundsSql(bounds: Bound[], params: Params): string {
  // Each condition starts with AND, so the result can only follow an existing WHERE condition;
  // without bounds it is empty. Columns go in as text and only values become parameters.
  let sql = "";
  for (const b of bounds) sql += ` AND t.${b.column} ${b.least ? ">=" : "<="} ${params.add(b.value)}`;
  return sql;
}

/** tsquery from user text: every word on its own, the last one as a prefix; no operator gets through. */
export function tsQuery(text: string): string | null {
  // The words "ruta al" become `'ruta' & 'al':*`, so the last one also matches "alta". Words are
  // quoted as they come, so `textWords` must return them without quotes. No words gives null.
  const words = textWords(text);
  if (words.length === 0) return null;
  return words.map((w, i) => `'${w}'${i === words.length - 1 ? ":*" : ""}`).join(" & ");
}

/** Trails on PostgreSQL: a GiST index for boxes, a GIN index for words. */
export class PgTrailStore implements TrailStore {
  constructor(
    private readonly read: pg.Pool,
    private readonly write: pg.Pool,
  ) {}

  /**
   * Counts and orders the matches on narrow columns, then joins the wide rows of the page only.
   * NULLs sort first going up and last going down, as SQLite sorts them.
   */
  private async page(
    from: string,
    distance: string,
    plan: OrderedPlan,
    params: Params,
    p: Page,
  ): Promise<SearchReply> {
    // The bounds are added before the limit and offset because the separate count below drops the
    // last two values.
    const where = boundsSql(plan.bounds, params);
    const key = plan.order.by === "distance" ? distance : ORDER_SQL[plan.order.by];
    const order = plan.order.descending ? "DESC NULLS LAST" : "ASC NULLS FIRST";
    const limit = params.add(p.limit);
    const start = params.add(p.start);
    // The window count is taken before LIMIT, so each row carries the total of all matches. The
    // outer query sorts again because a join does not keep the order of `hits`, and the trail
    // number settles ties so that pages do not overlap.
    const { rows } = await this.read.query<TrailRow & { total: number }>(
      named(
        `WITH hits AS (
         SELECT t.pk_id, ${distance} AS d, ${key} AS k, count(*) OVER () AS total ${from}${where}
         ORDER BY k ${order}, t.pk_id LIMIT ${limit} OFFSET ${start})
       SELECT ${PG_TRAIL_COLUMNS}, hits.d AS "Square_Dist", hits.total::int AS total
       FROM hits JOIN trails t ON t.pk_id = hits.pk_id ORDER BY hits.k ${order}, hits.pk_id`,
        params.values,
      ),
    );
    // A page past the last match has no row to carry the total: with 12 matches and offset 20,
    // nothing comes back. The matches are then counted without limit and offset, whose values must
    // go too, as PostgreSQL rejects parameters the statement does not use.
    const total =
      totalOfPage(rows[0]?.total, p) ??
      (
        await this.read.query<{ n: number }>(
          `SELECT count(*)::int AS n ${from}${where}`,
          params.values.slice(0, -2),
        )
      ).rows[0].n;
    return { numrows: total, rows: rows.map(catalogueRow) };
  }

  async around(dataset: string, area: Area, f: TailFilter, p: Page): Promise<SearchReply> {
    const square = { dataset, x: area.x, y: area.y, radius: area.radius };
    const plan = planAround(f);
    if (plan.nearest) {
      // The nearest trails are needed up to the end of the page: 10 rows from offset 20 take the
      // nearest 30.
      const values = nearestValues({ ...square, wanted: p.start + p.limit, limit: p.limit, start: p.start });
      // Read raw: named columns would cost several times more per row than the statement's values.
      const rows = await rowsOfKnownColumns(this.read, NEAREST_SQL, values, NEAREST_COLUMNS);
      const total =
        totalOfPage(rows[0]?.[NEAREST_TOTAL] as number | undefined, p) ??
        (await this.read.query<{ n: number }>(named(MEETING_COUNT_SQL, values.slice(0, 4)))).rows[0].n;
      return { numrows: total, rows: rows.map((v) => catalogueRowOfValues(v, v[NEAREST_DIST] as number)) };
    }
    const params = new Params();
    // Each value is added once and its placeholder reused in both the box and the distance.
    const [ds, x, y, r] = [dataset, area.x, area.y, area.radius].map((v) => params.add(v));
    // Keeps trails whose extent overlaps the square reaching `r` to each side of the point: x 2
    // and r 0.5 span 1.5 to 2.5. The casts give PostgreSQL a type for subtracting one parameter
    // from another.
    const from = `FROM trails t WHERE t.extent && box(point(${x}::float8 - ${r}, ${y}::float8 - ${r}),
      point(${x}::float8 + ${r}, ${y}::float8 + ${r})) AND t.dataset = ${ds}`;
    // Squared distance from the point to the trail's centre, with no root taken since the order is
    // the same: a centre 3 across and 4 up gives 25.
    const distance = `((t.cx - ${x}) * (t.cx - ${x}) + (t.cy - ${y}) * (t.cy - ${y}))`;
    return this.page(from, distance, plan, params, p);
  }

  /**
   * Free text, in SQLite's relevance order: the trails whose title holds more of the typed words
   * first, newest first among equals; past `RANKED_MATCHES` matches, newest first.
   */
  async text(dataset: string, text: string, f: TailFilter, p: Page): Promise<SearchReply> {
    const plan = planText(text, f);
    if (plan.kind === "nothing") return noPage(0);
    const query = tsQuery(text);
    if (plan.kind === "ordered") {
      // `textMatches` reads the dataset as $1 and the query as $2, so they go in first; `page`
      // numbers its own values from $3.
      const params = new Params(dataset, query);
      return this.page(`FROM trails t WHERE ${textMatches()}`, "NULL::float8", plan, params, p);
    }
    const { best, lookups } = plan;
    // Null lookups, or an index that is not current, leave `found` empty and the search goes on in
    // SQL below.
    const found = lookups && (await wordMatches(this.read, lookups, titleLookups(plan), dataset));
    if (found) return this.ranked(found.matched, found.inTitles, best, p);
    // `rankingSql` takes its limit as $3, so the bounds start at $4.
    const ranking = new Params(dataset, query, RANKED_MATCHES);
    const { rows: hits } = await this.read.query<{ total: number; pk_id: number | null; title: string }>(
      named(rankingSql(boundsSql(plan.bounds, ranking)), ranking.values),
    );
    // The count is the left side of the join, so there is a first row even without matches.
    const total = hits[0].total;
    if (pastTheEnd(total, p)) return noPage(total);
    if (!rankedByTitle(total)) {
      // Limit and offset are $3 and $4 here, so the bounds are built again, from $5, instead of
      // reusing the earlier text. A total of 2000 walks the numbers; 1999 sorts.
      const newest = new Params(dataset, query, p.limit, p.start);
      const sql = newestSql(boundsSql(plan.bounds, newest), best, total >= WALK_FROM);
      const { rows } = await this.read.query<TrailRow>(named(sql, newest.values));
      return { numrows: total, rows: rows.map(catalogueRow) };
    }
    // Needs one hit per match, which `rankingSql` gives only up to `RANKED_MATCHES`, so
    // `rankedByTitle` must not accept a larger total.
    const ids = pageByScore(
      hits.map((h) => ({ id: h.pk_id as number, score: titleRelevance(plan.words, h.title) })),
      best,
      p,
    );
    return this.byIds(ids, total);
  }

  /** A page of the word index's matches; titles scored from the index's title keys. */
  private async ranked(matched: IdSet, inTitles: IdSet[], best: boolean, p: Page): Promise<SearchReply> {
    const total = setSize(matched);
    if (pastTheEnd(total, p)) return noPage(total);
    const ids = rankedByTitle(total)
      ? pageByTitles(matched, inTitles, best, p)
      : pageByNumber(matched, best, p);
    return this.byIds(ids, total);
  }

  private async byIds(ids: number[], total: number): Promise<SearchReply> {
    // `ANY` returns rows in no set order, so they are put back in the order of `ids`, which holds
    // the ranking. The distance is null because a text search has no centre.
    const rows = await rowsOfKnownColumns(this.read, ROWS_BY_ID_SQL, [ids], ROWS_BY_ID_COLUMNS);
    const byId = new Map(rows.map((v) => [v[PK_ID_AT] as number, v]));
    return { numrows: total, rows: ids.map((id) => catalogueRowOfValues(byId.get(id) as unknown[], null)) };
  }

  async byUrl(dataset: string, friendlyUrl: string): Promise<TrailRow | undefined> {
    // The name lets a connection prepare the statement once and reuse it; it must not be given to
    // a different text.
    const { rows } = await this.read.query<TrailRow>({
      name: "trails-by-url",
      text: `SELECT ${PG_TRAIL_COLUMNS} FROM trails t WHERE t.dataset = $1 AND t.friendly_url = $2`,
      values: [dataset, friendlyUrl],
    });
    return rows[0];
  }

  async trackData(pkId: number): Promise<TrackData | undefined> {
    const { rows } = await this.read.query<TrackData>({
      name: "trails-track-data",
      text: "SELECT kml, line, spas, point FROM track_data WHERE pk_id = $1",
      values: [pkId],
    });
    return rows[0];
  }

  add(trails: NewTrail[]): Promise<string[]> {
    // The URLs come back in the order of `trails` and can differ from those asked for: a taken one
    // gets `-2`, `-3` and so on.
    return addTrails(this.write, trails);
  }
}
