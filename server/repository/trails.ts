/*
 * Answers trail searches and single reads from SQLite, and adds new trails. The area and text
 * searches each build a FROM clause, a distance and a ranking expression; `page` then adds the
 * filters, counts, orders and cuts the page, and reads the full rows of the ids left. Values
 * travel as bound parameters, so the same SQL text recurs and its prepared statement is reused.
 * Adding goes through the writer in one transaction.
 */
import type { Db } from "../db";
import type { TailFilter } from "../filter-tail";
import { fold } from "../text-fold";
import type { TrackData, TrailStore } from "./catalogue";
import { catalogueRow, TRAIL_COLUMNS, type TrailRow } from "./rows";
import { type NewTrail, TrailWriter } from "./trail-writer";

/**
 * The radius is half the side of a square around the point, in the units of the coordinates.
 */
export interface Area {
  x: number;
  y: number;
  radius: number;
}

export interface Page {
  start: number;
  limit: number;
}

export interface SearchReply {
  numrows: number;
  rows: ReturnType<typeof catalogueRow>[];
}

// Order columns and directions come from these fixed lists only, never from the request text.
const ORDER_COLUMN = {
  Square_Dist: "Square_Dist",
  LINE_LENGTH: "t.line_length",
  "t.LINE_LENGTH": "t.line_length",
  HARD_INDEX: "t.hard_index",
  DESNIVEL: "t.desnivel",
} as const;

function filterClause(f: TailFilter, params: Record<string, unknown>): string {
  const parts: string[] = [];
  const add = (value: number | null, sql: string, name: string) => {
    if (value === null) return;
    parts.push(sql);
    params[name] = value;
  };
  add(f.minLength, "t.line_length >= @minLength", "minLength");
  add(f.maxLength, "t.line_length <= @maxLength", "maxLength");
  add(f.minHard, "t.hard_index >= @minHard", "minHard");
  add(f.maxHard, "t.hard_index <= @maxHard", "maxHard");
  add(f.minDesnivel, "t.desnivel >= @minDesnivel", "minDesnivel");
  add(f.maxDesnivel, "t.desnivel <= @maxDesnivel", "maxDesnivel");
  return parts.map((p) => ` AND ${p}`).join("");
}

/** FTS5 query from user text: every word quoted, the last one as a prefix; no operator reaches FTS. */
export function ftsQuery(text: string): string | null {
  const words = fold(text).match(/[\p{L}\p{N}]+/gu);
  if (!words) return null;
  // FTS5 requires all words placed side by side: the words `sierra` and `nev` become `"sierra"
  // "nev"*`, which also finds sierra nevada.
  return words.map((w, i) => `"${w}"${i === words.length - 1 ? "*" : ""}`).join(" ");
}

/** Trails on SQLite. */
export class TrailRepository implements TrailStore {
  private readonly cache = new Map<string, ReturnType<Db["prepare"]>>();
  private readonly writer: TrailWriter;
  constructor(private readonly db: Db) {
    this.writer = new TrailWriter(db);
  }

  private stmt(sql: string) {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.cache.set(sql, s);
    }
    return s;
  }

  /**
   * Count and order on the narrow covering index, then read the wide rows of the page only:
   * a search that matches thousands of trails touches the table ten times.
   */
  private page(
    from: string,
    distance: string,
    rank: string,
    params: Record<string, unknown>,
    f: TailFilter,
    p: Page,
  ): SearchReply {
    // Has to come before the statements run, as it fills in the filter values they bind.
    const where = filterClause(f, params);
    // "Square_Dist" means the caller's own ranking: distance for an area, FTS5's rank for a text.
    // That rank is lower for a better match, so ascending lists the best first. The pk_id after it
    // settles ties, so that equal trails don't move between pages.
    const order = f.sortField === "Square_Dist" ? rank : ORDER_COLUMN[f.sortField];
    // One pass counts the matches and orders them; only a page past the end needs a count of its own.
    const ids = this.stmt(
      `SELECT t.pk_id AS id, ${distance} AS d, count(*) OVER () AS total ${from}${where}
       ORDER BY ${order} ${f.sortDirection === "DESC" ? "DESC" : "ASC"}, t.pk_id LIMIT @limit OFFSET @start`,
    ).all({ ...params, limit: p.limit, start: p.start }) as Array<{
      id: number;
      d: number | null;
      total: number;
    }>;
    // The window count is taken before LIMIT, so the first row carries the full total. With 12
    // matches and start 20 no row comes back, and the second query finds the 12; an empty page at
    // start 0 reports 0 without it.
    const total =
      ids[0]?.total ??
      (p.start > 0 ? (this.stmt(`SELECT count(*) AS n ${from}${where}`).get(params) as { n: number }).n : 0);
    // Read one id at a time, which keeps the order of `ids`.
    const one = this.stmt(`SELECT ${TRAIL_COLUMNS} FROM trails t WHERE t.pk_id = ?`);
    const rows = ids.map(({ id, d }) => ({ ...(one.get(id) as TrailRow), Square_Dist: d }));
    return { numrows: total, rows: rows.map(catalogueRow) };
  }

  async around(dataset: string, area: Area, f: TailFilter, p: Page): Promise<SearchReply> {
    // CROSS JOIN makes SQLite keep this order of tables: the box index is searched first, then
    // each hit is looked up.
    const from = `FROM trails_rtree r CROSS JOIN trails t INDEXED BY trails_stats ON t.pk_id = r.id
      WHERE r.minx <= @x2 AND r.maxx >= @x1 AND r.miny <= @y2 AND r.maxy >= @y1 AND t.dataset = @dataset`;
    const distance = "((t.cx - @x) * (t.cx - @x) + (t.cy - @y) * (t.cy - @y))";
    // A trail matches when its box touches the square, even if its centre lies outside: x 1 with
    // radius 0.2 gives 0.8 to 1.2, so a trail from 1.1 to 1.5 is found.
    const params = {
      dataset,
      x: area.x,
      y: area.y,
      x1: area.x - area.radius,
      x2: area.x + area.radius,
      y1: area.y - area.radius,
      y2: area.y + area.radius,
    };
    return this.page(from, distance, distance, params, f, p);
  }

  async text(dataset: string, text: string, f: TailFilter, p: Page): Promise<SearchReply> {
    const query = ftsQuery(text);
    if (!query) return { numrows: 0, rows: [] };
    const from =
      "FROM trails_fts CROSS JOIN trails t INDEXED BY trails_stats ON t.pk_id = trails_fts.rowid WHERE trails_fts MATCH @query AND t.dataset = @dataset";
    return this.page(from, "NULL", "trails_fts.rank", { dataset, query }, f, p);
  }

  async byUrl(dataset: string, friendlyUrl: string): Promise<TrailRow | undefined> {
    return this.stmt(
      `SELECT ${TRAIL_COLUMNS} FROM trails t WHERE t.dataset = @dataset AND t.friendly_url = @url`,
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
        // Chosen just before each insert, so the trails earlier in the batch are already in the
        // table when the next URL is picked.
        const url = this.writer.uniqueUrl(t.dataset, t.friendly_url);
        this.writer.insert({ ...t, friendly_url: url });
        return url;
      }),
    );
  }
}
