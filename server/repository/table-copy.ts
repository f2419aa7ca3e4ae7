// Whole tables read and written as plain rows, to move a catalogue between backends unchanged:
// the same numbers (pk_id, place ids), the same texts; each backend rebuilds its own indexes.
import { TRAIL_FIELD_NAMES } from "./trail-schema";

/** In the order they are written: a row's references are always written before it. */
export const COPY_TABLES = ["places", "trails", "track_data", "profiles", "trail_sources"] as const;
export type CopyTable = (typeof COPY_TABLES)[number];
export type CopyRow = Record<string, string | number | null>;

/** The stored columns of each table, as both backends name them to the copy. */
export const COPY_COLUMNS: Record<CopyTable, readonly string[]> = {
  places: ["id", "name", "folded", "type", "rank", "x", "y", "radius", "name_en", "name_es"],
  trails: TRAIL_FIELD_NAMES,
  track_data: ["pk_id", "kml", "line", "spas", "point"],
  profiles: ["pk_id", "elevation_profile"],
  trail_sources: ["pk_id", "source_key", "region", "fingerprint"],
};

export interface CopySource {
  count(table: CopyTable): Promise<number>;
  /** Every row, in key order, `size` at a time. */
  batches(table: CopyTable, size: number): AsyncGenerator<CopyRow[]>;
}

export interface CopyTarget {
  count(table: CopyTable): Promise<number>;
  put(table: CopyTable, rows: CopyRow[]): Promise<void>;
}

export interface TableCopier {
  /** Runs `work` over one consistent snapshot of the catalogue. */
  reading<T>(work: (source: CopySource) => Promise<T>): Promise<T>;
  /** Runs `work` in one write transaction, committed only if it resolves. */
  writing<T>(work: (target: CopyTarget) => Promise<T>): Promise<T>;
}
