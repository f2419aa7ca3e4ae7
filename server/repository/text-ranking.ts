// The page of a free text's matches, the same on either database: when few enough to rank, the
// trails whose title holds more of the typed words first and newest first among equals; else
// newest first. Going down ("DESC") lists the same order backwards.

import type { Page } from "./catalogue";
import { hasId, type IdSet, idsOf, pageOf } from "./text-blocks";

/** Up to this many matches a free text is ordered by relevance; beyond, scoring them all costs too much. */
export const RANKED_MATCHES = 500;

/** Numbers of the page in the newest-first order. */
export const pageByNumber = (matched: IdSet, best: boolean, p: Page): number[] =>
  pageOf(matched, p.start, p.limit, best);

/** Numbers of the page by title score; `inTitles` holds, per typed word, the trails whose title has it. */
export function pageByTitles(matched: IdSet, inTitles: IdSet[], best: boolean, p: Page): number[] {
  const scored = idsOf(matched).map((id) => ({
    id,
    score: inTitles.reduce((n, set) => n + (hasId(set, id) ? 1 : 0), 0),
  }));
  return pageByScore(scored, best, p);
}

/** Best score first, newest first among equals; the other way round going down. */
export function pageByScore(scored: Array<{ id: number; score: number }>, best: boolean, p: Page): number[] {
  scored.sort((a, b) => b.score - a.score || b.id - a.id);
  if (!best) scored.reverse();
  return scored.slice(p.start, p.start + p.limit).map(({ id }) => id);
}
