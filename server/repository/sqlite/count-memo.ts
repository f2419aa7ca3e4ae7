import { cacheLookups } from "../cache-lookups";
import type { Db } from "./schema";

/** Counts kept per connection unless a setting says otherwise. */
export const DEFAULT_COUNT_ENTRIES = 20_000;

/**
 * Exact match counts kept until the catalogue changes. Counting every match of a broad text or
 * a wide box walks the whole index, while the same count is asked again for every page, every
 * order and every user typing the same place. Any commit by another connection (SQLite's
 * `data_version`) or any row this connection changed (`total_changes()`) forgets them all, so a
 * count given is always the one a fresh count would give.
 */
export class CountMemo {
  private readonly counts = new Map<string, number>();
  private readonly generationStmt;
  private generation = "";

  constructor(
    db: Db,
    private readonly maxEntries = DEFAULT_COUNT_ENTRIES,
  ) {
    this.generationStmt = db
      .prepare("SELECT data_version || ':' || total_changes() FROM pragma_data_version")
      .pluck();
  }

  /** The count under `key`, worked out by `count` when the catalogue changed since it was kept. */
  of(key: string, count: () => number): number {
    if (this.maxEntries <= 0) return count();
    const generation = this.generationStmt.get() as string;
    if (generation !== this.generation) {
      this.counts.clear();
      this.generation = generation;
    }
    const kept = this.counts.get(key);
    if (kept !== undefined) {
      cacheLookups.counts.hits++;
      return kept;
    }
    cacheLookups.counts.misses++;
    const n = count();
    // The first kept goes first: a plain bound on memory, no order to maintain per read.
    if (this.counts.size >= this.maxEntries) this.counts.delete(this.counts.keys().next().value as string);
    this.counts.set(key, n);
    return n;
  }
}
