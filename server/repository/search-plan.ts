// The rules of a search, the same on either database: what it orders by, which bounds hold, when
// the nearest-first walk or the word index may answer, when matches are ranked, how a page is
// counted. Each backend turns a plan into its own SQL and runs it.
import type { TailFilter } from "../filter-tail";
import type { Page, SearchReply } from "./catalogue";
import { type Lookup, textLookups } from "./text-keys";
import { RANKED_MATCHES } from "./text-ranking";
import { textWords } from "./title-relevance";

/** The columns a search may order or bound by: from this fixed list only, never from the request text. */
export type SearchColumn = "line_length" | "hard_index" | "desnivel";

const ORDER_COLUMN: Record<Exclude<TailFilter["sortField"], "Square_Dist">, SearchColumn> = {
  LINE_LENGTH: "line_length",
  "t.LINE_LENGTH": "line_length",
  HARD_INDEX: "hard_index",
  DESNIVEL: "desnivel",
};

/** By the distance from the point (Square_Dist), or by a column; then by number, always upwards. */
export interface Order {
  by: "distance" | SearchColumn;
  descending: boolean;
}

/** One bound of the filter; `name` is the parameter's, for a backend that names them. */
export interface Bound {
  column: SearchColumn;
  least: boolean;
  value: number;
  name: string;
}

const BOUNDS = [
  ["minLength", "line_length", true],
  ["maxLength", "line_length", false],
  ["minHard", "hard_index", true],
  ["maxHard", "hard_index", false],
  ["minDesnivel", "desnivel", true],
  ["maxDesnivel", "desnivel", false],
] as const;

/** The filter's bounds that hold, in a fixed order. */
export function boundsOf(f: TailFilter): Bound[] {
  const out: Bound[] = [];
  for (const [name, column, least] of BOUNDS) {
    const value = f[name];
    if (value !== null) out.push({ column, least, value, name });
  }
  return out;
}

/** The order a filter asks for. */
export const orderOf = (f: TailFilter): Order => ({
  by: f.sortField === "Square_Dist" ? "distance" : ORDER_COLUMN[f.sortField],
  descending: f.sortDirection === "DESC",
});

/** Every trail meeting the square (or matching the text) within the bounds, in the order. */
export interface OrderedPlan {
  order: Order;
  bounds: Bound[];
}

export interface AroundPlan extends OrderedPlan {
  /** No bounds and nearest first: the page may be found by walking out from the point. */
  nearest: boolean;
}

export function planAround(f: TailFilter): AroundPlan {
  const order = orderOf(f);
  const bounds = boundsOf(f);
  return { order, bounds, nearest: bounds.length === 0 && order.by === "distance" && !order.descending };
}

/**
 * Free text. Ordered by a column, every match is listed in that order. Else "distance" means
 * relevance: the trails whose title holds more of the typed words first, newest first among
 * equals (`best`; going down lists the same order backwards), for up to `RANKED_MATCHES`
 * matches; more are listed newest first. Without bounds the word index may answer it.
 */
export type TextPlan =
  | { kind: "nothing" }
  | ({ kind: "ordered"; text: string } & OrderedPlan)
  | {
      kind: "relevance";
      text: string;
      words: string[];
      best: boolean;
      bounds: Bound[];
      /** The word index's lookups of the text, when it may answer (no bounds); else null. */
      lookups: Lookup[] | null;
    };

export function planText(text: string, f: TailFilter): TextPlan {
  const words = textWords(text);
  if (words.length === 0) return { kind: "nothing" };
  const order = orderOf(f);
  const bounds = boundsOf(f);
  if (order.by !== "distance") return { kind: "ordered", text, order, bounds };
  const lookups = bounds.length === 0 ? textLookups(text) : null;
  return { kind: "relevance", text, words, best: !order.descending, bounds, lookups };
}

/** Whether this many matches are ranked by their titles, or listed by number. */
export const rankedByTitle = (matches: number, ranked = RANKED_MATCHES) => matches <= ranked;

/** The lookups of the typed words in titles, to rank by. */
export const titleLookups = (plan: { text: string }) => textLookups(plan.text, true) ?? [];

/**
 * The total of a page from the count its rows carry. No rows: none at all on the first page; a
 * page past the end (null) is counted apart.
 */
export const totalOfPage = (carried: number | undefined, p: Page): number | null =>
  carried ?? (p.start > 0 ? null : 0);

/** A page starting at or past the last match holds none. */
export const pastTheEnd = (total: number, p: Page) => p.start >= total;

/** No page of these matches. */
export const noPage = (total: number): SearchReply => ({ numrows: total, rows: [] });

/**
 * The half-sides, in degrees, of the squares the nearest city is looked for in, nearest first
 * within each; ties go to the place added first, on a name too.
 */
export const CITY_SQUARES = [0.25, 1, 4, 20];

/**
 * The URL a trail added to a dataset gets: the wished one, or the first free of `-2`, `-3`, ...
 * after it; `taken` tells whether a URL is in use (or given to a trail added before it).
 */
export function freeUrl(wished: string, taken: (url: string) => boolean): string {
  let url = wished;
  for (let n = 2; taken(url); n++) url = `${wished}-${n}`;
  return url;
}
