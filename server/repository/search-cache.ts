import type { Db } from "../db";

const DEFAULT_ENTRIES = 2000;

/**
 * Replies of recent searches, newest last. Searches repeat (popular places, paging back) while
 * the catalogue changes rarely: any commit, by this service or by an import in another process,
 * empties it.
 */
export class SearchCache<T> {
  private readonly entries = new Map<string, T>();
  private version: number;

  constructor(
    private readonly db: Db,
    private readonly maxEntries = DEFAULT_ENTRIES,
  ) {
    this.version = this.dataVersion();
  }

  // Changes whenever another connection commits; our own writes call clear().
  private dataVersion(): number {
    return this.db.pragma("data_version", { simple: true }) as number;
  }

  get(key: string): T | undefined {
    const version = this.dataVersion();
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
      return undefined;
    }
    const hit = this.entries.get(key);
    if (hit !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  set(key: string, value: T): void {
    if (this.maxEntries <= 0) return;
    this.entries.set(key, value);
    if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
  }

  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }
}
