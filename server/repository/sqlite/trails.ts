import type { TailFilter } from "../../filter-tail";
import type { Area, Page, SearchReply, TrackData, TrailStore } from "../catalogue";
import type { NewTrail } from "../rows";
import { catalogueRowOfValues, type TrailRow } from "../rows";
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
import { AFTER_TRAIL, SQLITE_TRAIL_COLUMNS } from "../trail-schema";
import { CountMemo } from "./count-memo";
import { type Db, GRID_ROW, gridIndex } from "./schema";
import { SqliteTextIndex } from "./text-index";
import { TrailWriter } from "./trail-writer";

// The plan's columns as SQLite names them; the distance is the query's own.
const ORDER_SQL: Record<Order["by"], string> = {
  distance: "Square_Dist",
  line_length: "t.line_length",
  hard_index: "t.hard_index",
  desnivel: "t.desnivel",
};

/** The bounds as SQL, their values named in `params`. */
function boundsSql(bounds: Bound[], params: Record<string, unknown>): string {
  let sql = "";
  for (const b of bounds) {
    sql += ` AND t.${b.column} ${b.least ? ">=" : "<="} @${b.name}`;
    params[b.name] = b.value;
  }
  return sql;
}

/** FTS5 query from user text: every word quoted, the last one as a prefix; no operator reaches FTS. */
export function ftsQuery(text: string): string | null {
  const words = textWords(text);
  if (words.length === 0) return null;
  return words.map((w, i) => `"${w}"${i === words.length - 1 ? "*" : ""}`).join(" ");
}

type Scope = "only" | "shared" | "absent";

const BOX = "r.minx <= @x2 AND r.maxx >= @x1 AND r.miny <= @y2 AND r.maxy >= @y1";
const DISTANCE = "((t.cx - @x) * (t.cx - @x) + (t.cy - @y) * (t.cy - @y))";
/** The centres within `@reach` (a squared distance) of the point, from the grid cells over the square. */
const CENTRES_WITHIN = `WITH RECURSIVE grid_rows(n) AS (
    SELECT ${gridIndex("@y1", 90)} UNION ALL SELECT n + 1 FROM grid_rows WHERE n < ${gridIndex("@y2", 90)})
  SELECT g.id, ((g.cx - @x) * (g.cx - @x) + (g.cy - @y) * (g.cy - @y)) AS d
  FROM grid_rows CROSS JOIN trails_grid g
  ON g.cell BETWEEN n * ${GRID_ROW} + ${gridIndex("@x1", 180)} AND n * ${GRID_ROW} + ${gridIndex("@x2", 180)}
  WHERE d <= @reach`;

const boxAround = (x: number, y: number, half: number) => ({
  x1: x - half,
  x2: x + half,
  y1: y - half,
  y2: y + half,
});

/** Trails on SQLite. */
export class TrailRepository implements TrailStore {
  private readonly cache = new Map<string, ReturnType<Db["prepare"]>>();
  /** The one writer of trails, shared with the writes of sourced trails. */
  readonly writer: TrailWriter;
  private readonly counts: CountMemo;
  private readonly words: SqliteTextIndex;
  private readonly begin;
  private readonly commit;
  constructor(
    private readonly db: Db,
    private readonly rankedMatches = RANKED_MATCHES,
    countEntries?: number,
  ) {
    this.writer = new TrailWriter(db);
    this.begin = db.prepare("BEGIN");
    this.commit = db.prepare("COMMIT");
    this.counts = new CountMemo(db, countEntries);
    this.words = new SqliteTextIndex(db);
  }

  /** The count of a statement's matches, kept until the catalogue changes. */
  private count(sql: string, params: Record<string, unknown>): number {
    return this.counts.of(
      `${sql}\n${JSON.stringify(params)}`,
      () => this.stmt(sql).pluck().get(params) as number,
    );
  }

  /** One read transaction for a search's statements: one snapshot, and one lock taken, not one per statement. */
  private reading<T>(fn: () => T): T {
    if (this.db.inTransaction) return fn();
    this.begin.run();
    try {
      return fn();
    } finally {
      this.commit.run();
    }
  }

  private stmt(sql: string) {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.cache.set(sql, s);
    }
    return s;
  }

  /** Whether the dataset is the catalogue's only one: then the indexes need no dataset test. */
  private scope(dataset: string): Scope {
    const [has, others] = this.stmt(
      `SELECT EXISTS (SELECT 1 FROM trails WHERE dataset = @dataset),
        EXISTS (SELECT 1 FROM trails WHERE dataset < @dataset) OR EXISTS (SELECT 1 FROM trails WHERE dataset > @dataset)`,
    )
      .raw()
      .get({ dataset }) as [number, number];
    if (!has) return "absent";
    return others ? "shared" : "only";
  }

  private rowsOf(ids: Array<{ id: number; d: number | null }>, total: number): SearchReply {
    const one = this.stmt(`SELECT ${SQLITE_TRAIL_COLUMNS} FROM trails t WHERE t.pk_id = ?`).raw();
    return {
      numrows: total,
      rows: ids.map(({ id, d }) => catalogueRowOfValues(one.get(id) as unknown[], d)),
    };
  }

  /** Any filter and order over the narrow covering index: one pass counts and orders. */
  private filtered(
    from: string,
    distance: string,
    plan: OrderedPlan,
    params: Record<string, unknown>,
    p: Page,
  ): SearchReply {
    const where = boundsSql(plan.bounds, params);
    const order = plan.order.by === "distance" ? distance : ORDER_SQL[plan.order.by];
    const ids = this.stmt(
      `SELECT t.pk_id AS id, ${distance} AS d, count(*) OVER () AS total ${from}${where}
       ORDER BY ${order} ${plan.order.descending ? "DESC" : "ASC"}, t.pk_id LIMIT @limit OFFSET @start`,
    ).all({ ...params, limit: p.limit, start: p.start }) as Array<{
      id: number;
      d: number | null;
      total: number;
    }>;
    const total =
      totalOfPage(ids[0]?.total, p) ??
      (this.stmt(`SELECT count(*) AS n ${from}${where}`).get(params) as { n: number }).n;
    return this.rowsOf(ids, total);
  }

  /** Trails whose box meets the square of half-side `radius` around the point; Square_Dist from it. */
  async around(dataset: string, area: Area, f: TailFilter, p: Page): Promise<SearchReply> {
    return this.reading(() => this.aroundNow(dataset, area, f, p));
  }

  private aroundNow(dataset: string, area: Area, f: TailFilter, p: Page): SearchReply {
    const scope = this.scope(dataset);
    if (scope === "absent") return noPage(0);
    const plan = planAround(f);
    const params = { dataset, x: area.x, y: area.y, ...boxAround(area.x, area.y, area.radius) };
    // The box and grid indexes know no datasets: with others beside it, every box is tested.
    if (scope === "shared" || !plan.nearest) {
      const from = `FROM trails_rtree r CROSS JOIN trails t INDEXED BY trails_stats ON t.pk_id = r.id
        WHERE ${BOX} AND t.dataset = @dataset`;
      return this.filtered(from, DISTANCE, plan, params, p);
    }
    // The box index alone counts; the nearest page is looked for in a growing square around the point.
    const { x1, x2, y1, y2 } = params;
    const total = this.count(`SELECT count(*) FROM trails_rtree r WHERE ${BOX}`, { x1, x2, y1, y2 });
    if (pastTheEnd(total, p)) return noPage(total);
    return { numrows: total, rows: this.nearest(area, p, total) };
  }

  /**
   * The page of the trails nearest the point by their centres, of those whose box meets the
   * square. A trail whose centre lies within `half` of the point has a box meeting the square of
   * half-side `half`, so once the centres within `half` number `wanted`, no trail centred farther
   * can come nearer; short of that every box meeting the square is ordered.
   */
  private nearest(area: Area, p: Page, total: number) {
    const wanted = p.start + p.limit;
    const point = { x: area.x, y: area.y };
    // Expected reach for evenly spread trails, with room to spare.
    let half = Math.min(area.radius, 3 * area.radius * Math.sqrt(wanted / (Math.PI * total)));
    for (; half < area.radius; half *= 2) {
      const found = this.stmt(CENTRES_WITHIN)
        .raw()
        .all({ ...point, ...boxAround(area.x, area.y, half), reach: half * half }) as Array<[number, number]>;
      if (found.length < wanted) continue;
      // Ordered here: a sort in SQL costs more than reading these few dozen rows.
      found.sort((a, b) => a[1] - b[1] || a[0] - b[0]);
      return this.rowsOf(
        found.slice(p.start, wanted).map(([id, d]) => ({ id, d })),
        total,
      ).rows;
    }
    const rows = this.stmt(
      `WITH near AS (SELECT t.pk_id AS id, ${DISTANCE} AS d FROM trails_rtree r
         CROSS JOIN trails t INDEXED BY trails_stats ON t.pk_id = r.id WHERE ${BOX} ORDER BY d, id LIMIT @wanted)
       SELECT ${SQLITE_TRAIL_COLUMNS}, near.d FROM near CROSS JOIN trails t ON t.pk_id = near.id
       ORDER BY near.d, near.id LIMIT -1 OFFSET @start`,
    )
      .raw()
      .all({ ...point, ...boxAround(area.x, area.y, area.radius), wanted, start: p.start }) as unknown[][];
    return rows.map((v) => catalogueRowOfValues(v, v[AFTER_TRAIL] as number));
  }

  /**
   * Free text over title and description; proximity order means relevance here: the trails whose
   * title holds more of the typed words first, newest first among equals. A text matching more
   * than `rankedMatches` trails is listed newest first: reading that many titles costs too much.
   */
  async text(dataset: string, text: string, f: TailFilter, p: Page): Promise<SearchReply> {
    return this.reading(() => this.textNow(dataset, text, f, p));
  }

  private textNow(dataset: string, text: string, f: TailFilter, p: Page): SearchReply {
    const plan = planText(text, f);
    if (plan.kind === "nothing") return noPage(0);
    // The word index answers with its dataset's own key: no question of which datasets there are.
    const matched = plan.kind === "relevance" && plan.lookups && this.words.matches(plan.lookups, dataset);
    if (plan.kind === "relevance" && matched) return this.ranked(matched, plan, p);
    const scope = this.scope(dataset);
    if (scope === "absent") return noPage(0);
    const params = { dataset, query: ftsQuery(text) };
    const joined =
      "FROM trails_fts CROSS JOIN trails t INDEXED BY trails_stats ON t.pk_id = trails_fts.rowid WHERE trails_fts MATCH @query";
    const plain = scope === "only" && plan.bounds.length === 0;
    const from = plain
      ? "FROM trails_fts WHERE trails_fts MATCH @query"
      : `${joined} AND t.dataset = @dataset`;
    if (plan.kind === "ordered") return this.filtered(plain ? joined : from, "NULL", plan, params, p);
    const best = plan.best;
    const where = boundsSql(plan.bounds, params);
    // A text with few matches is counted and ranked from one pass over them. In the index's own
    // order: newest first costs several times more when a common word is joined to a rare one.
    const first = this.stmt(`SELECT trails_fts.rowid AS id ${from}${where} LIMIT @wanted`)
      .pluck()
      .all({ ...params, wanted: this.rankedMatches + 1 }) as number[];
    if (!rankedByTitle(first.length, this.rankedMatches)) {
      // With only this dataset and no bounds the text index alone counts.
      const total = this.count(`SELECT count(*) ${from}${where}`, params);
      if (pastTheEnd(total, p)) return noPage(total);
      const ids = this.stmt(
        `SELECT trails_fts.rowid AS id, NULL AS d ${from}${where}
         ORDER BY trails_fts.rowid ${best ? "DESC" : "ASC"} LIMIT @limit OFFSET @start`,
      ).all({ ...params, limit: p.limit, start: p.start }) as Array<{ id: number; d: null }>;
      return this.rowsOf(ids, total);
    }
    return this.byRelevance(first, plan.words, best, p);
  }

  /** A page of the word index's matches; titles scored from the index's title keys. */
  private ranked(matched: IdSet, plan: { text: string; best: boolean }, p: Page): SearchReply {
    const total = setSize(matched);
    if (pastTheEnd(total, p)) return noPage(total);
    const ids = !rankedByTitle(total, this.rankedMatches)
      ? pageByNumber(matched, plan.best, p)
      : pageByTitles(
          matched,
          titleLookups(plan).map((l) => this.words.lookup(l)),
          plan.best,
          p,
        );
    return this.rowsOf(
      ids.map((id) => ({ id, d: null })),
      total,
    );
  }

  private byRelevance(ids: number[], typed: string[], best: boolean, p: Page): SearchReply {
    if (pastTheEnd(ids.length, p)) return noPage(ids.length);
    const title = this.stmt("SELECT title FROM trails WHERE pk_id = ?").pluck();
    const page = pageByScore(
      ids.map((id) => ({ id, score: titleRelevance(typed, title.get(id) as string) })),
      best,
      p,
    );
    return this.rowsOf(
      page.map((id) => ({ id, d: null })),
      ids.length,
    );
  }

  async byUrl(dataset: string, friendlyUrl: string): Promise<TrailRow | undefined> {
    return this.stmt(
      `SELECT ${SQLITE_TRAIL_COLUMNS} FROM trails t WHERE t.dataset = @dataset AND t.friendly_url = @url`,
    ).get({
      dataset,
      url: friendlyUrl,
    }) as TrailRow | undefined;
  }

  async trackData(pkId: number): Promise<TrackData | undefined> {
    return this.stmt("SELECT kml, line, spas, point FROM track_data WHERE pk_id = @pkId").get({
      pkId,
    }) as never;
  }

  async add(trails: NewTrail[]): Promise<string[]> {
    return this.writer.transaction(() =>
      trails.map((t) => {
        const url = this.writer.uniqueUrl(t.dataset, t.friendly_url);
        this.writer.insert({ ...t, friendly_url: url });
        return url;
      }),
    );
  }
}
