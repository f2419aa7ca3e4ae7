import type { Filter } from "../catalogue/filter";
import type { TrackRecord } from "../catalogue/track-record";

export const PAGE_SIZE = 10;

/**
 * What a list was searched for, with a copy of the filter it was searched under. A place
 * search and a free-text search for one text share a key: the text is what the user typed.
 */
export type SearchKey =
  { kind: "text"; text: string; filter: Filter } | { kind: "around"; y: number; x: number; filter: Filter };

/** One search's list as far as it has been paged; both result screens show one. */
export interface ResultList {
  key: SearchKey;
  records: TrackRecord[];
  /** Two rows per record, in order, without the see-more row; shown again unchanged. */
  rows: HTMLElement[];
  /** Catalogue offset of the next page: one page size more for every page received. */
  offset: number;
  /** What the catalogue reported for the search. */
  total: number;
}

export const textKey = (text: string, filter: Filter): SearchKey => ({
  kind: "text",
  text,
  filter: filter.copy(),
});

export const aroundKey = (y: number, x: number, filter: Filter): SearchKey => ({
  kind: "around",
  y,
  x,
  filter: filter.copy(),
});

/** The same search exactly: kind, text (case and blanks count) or position, and an equal filter. */
export function isListOf(list: ResultList | null, key: SearchKey): list is ResultList {
  if (!list || list.key.kind !== key.kind || !list.key.filter.equals(key.filter)) return false;
  if (key.kind === "text") return key.text !== "" && list.key.kind === "text" && list.key.text === key.text;
  return list.key.kind === "around" && list.key.y === key.y && list.key.x === key.x;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** An around-you list for the same place to two decimals and an equal filter. */
export function isListNear(list: ResultList | null, y: number, x: number, filter: Filter): boolean {
  const key = list?.key;
  return (
    key?.kind === "around" &&
    round2(key.y) === round2(y) &&
    round2(key.x) === round2(x) &&
    key.filter.equals(filter)
  );
}

/** A first page: its records and rows, the offset after it. */
export function startList(
  key: SearchKey,
  records: TrackRecord[],
  rows: HTMLElement[],
  total: number,
): ResultList {
  return { key, records, rows, offset: PAGE_SIZE, total };
}

/** A next page after `base` (nothing shown yet when null), under the key it was asked with. */
export function extendList(
  base: ResultList | null,
  key: SearchKey,
  records: TrackRecord[],
  rows: HTMLElement[],
  total: number,
): ResultList {
  return {
    key,
    records: [...(base?.records ?? []), ...records],
    rows: [...(base?.rows ?? []), ...rows],
    offset: (base?.offset ?? 0) + PAGE_SIZE,
    total,
  };
}

/** Where a next page starts from: the shared list when it is this search, else what the screen shows. */
export function resumeFrom(
  shared: ResultList | null,
  key: SearchKey,
  shown: ResultList | null,
): ResultList | null {
  return isListOf(shared, key) ? shared : shown;
}
