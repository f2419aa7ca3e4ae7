import { type CatalogueRow, type TrackRecord, trackRecordFromRow } from "../catalogue/track-record";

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
