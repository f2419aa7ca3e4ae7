import { cacheLookups } from "./cache-lookups";

const DEFAULT_ENTRIES = 2000;
// Replies are texts; pages of up to 100 rows must not let a client fill the memory.
const DEFAULT_CHARS = 32 * 1024 * 1024;

/**
 * Replies of recent searches, newest last. Searches repeat (popular places, paging back) while
 * the catalogue changes rarely: any commit, by this service or by an import in another process,
 * empties it. `changes` tells of other processes' commits; our own writes call clear().
 */
export class SearchCache {
  private readonly entries = new Map<string, string>();
  private chars = 0;
  private version: number;

  constructor(
    private readonly changes: () => number,
    private readonly maxEntries = DEFAULT_ENTRIES,
    private readonly maxChars = DEFAULT_CHARS,
  ) {
    this.version = changes();
  }

  get(key: string): string | undefined {
    if (this.maxEntries <= 0) return undefined;
    const version = this.changes();
    if (version !== this.version) {
      this.clear();
      this.version = version;
      cacheLookups.replies.misses++;
      return undefined;
    }
    const hit = this.entries.get(key);
    if (hit === undefined) cacheLookups.replies.misses++;
    else {
      cacheLookups.replies.hits++;
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  /** Keeps a reply, unless the catalogue changed while it was being worked out. */
  set(key: string, value: string): void {
    if (this.maxEntries <= 0) return;
    const version = this.changes();
    if (version !== this.version) {
      this.clear();
      this.version = version;
      return;
    }
    if (value.length > this.maxChars) return;
    this.remove(key);
    this.entries.set(key, value);
    this.chars += value.length;
    while (this.entries.size > this.maxEntries || this.chars > this.maxChars)
      this.remove(this.entries.keys().next().value as string);
  }

  private remove(key: string): void {
    const old = this.entries.get(key);
    if (old === undefined) return;
    this.chars -= old.length;
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
    this.chars = 0;
  }

  get size(): number {
    return this.entries.size;
  }
}
