import { type CatalogueRow, type TrackRecord, trackRecordFromRow } from "../catalogue/track-record";
import { app } from "../shell/state";

export const PAGE_SIZE = 10;

export interface SearchReply {
  numrows?: unknown;
  rows?: unknown;
}

/** The total of a reply; 0 when missing or unreadable (nothing found). */
export function totalOf(reply: SearchReply | null | undefined): number {
  const n = Number(reply?.numrows);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The records of a reply's rows, in order; a missing list gives none. */
export function recordsOf(reply: SearchReply | null | undefined): TrackRecord[] {
  const rows = reply?.rows;
  return Array.isArray(rows) ? rows.map((row) => trackRecordFromRow(row as CatalogueRow)) : [];
}

/** What a result screen shows, so its next page can go on after the other screen replaced the cache. */
export interface ScreenPages {
  rows: HTMLElement[];
  records: TrackRecord[];
  offset: number;
}

export const emptyScreenPages = (): ScreenPages => ({ rows: [], records: [], offset: 0 });

/** Writes the last-search cache for a search and notes what the screen now shows. */
export function cacheSearch(text: string, rows: HTMLElement[], total: number, screen: ScreenPages): void {
  const cache = app.lastTextSearch;
  cache.setLastStart(app.lastStart);
  cache.setLastListView(rows);
  cache.setNumRows(total);
  cache.setMapsArray(app.mapsArray);
  cache.setTxt(text);
  cache.setFilter(app.filter.copy());
  screen.rows = rows;
  screen.records = [...app.mapsArray];
  screen.offset = app.lastStart;
}

/**
 * Sets the shared list and offset for a next page and gives the rows it goes after: the cached
 * search when it is this one, else what the screen shows (another search replaced the cache).
 */
export function resumePaging(text: string, screen: ScreenPages): HTMLElement[] {
  const cache = app.lastTextSearch;
  if (cache.isHitFor(text, app.filter)) {
    app.mapsArray = cache.mapsArray ?? [];
    app.lastStart = cache.lastStart;
    screen.rows = cache.lastListView ?? [];
    screen.records = [...app.mapsArray];
    screen.offset = app.lastStart;
    return screen.rows;
  }
  app.mapsArray = [...screen.records];
  app.lastStart = screen.offset;
  return screen.rows;
}
