import { createHash } from "node:crypto";

/** What a drawing is made from: a change to any of it makes a new one. */
export function fingerprintOf(parts: ReadonlyArray<unknown>): string {
  return createHash("sha256").update(JSON.stringify(parts)).digest("base64url").slice(0, 22);
}

/**
 * Drawn things (preview images, page drawings), one per key, least recently used out first.
 * An entry counts only for the fingerprint it was drawn from, so a changed trail is drawn anew
 * and its old drawing dropped on the spot.
 */
export class DrawingCache<V> {
  private readonly entries = new Map<string, { fingerprint: string; value: V }>();
  constructor(private readonly capacity = 200) {}

  get(key: string, fingerprint: string): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (entry.fingerprint !== fingerprint) return undefined;
    this.entries.set(key, entry);
    return entry.value;
  }

  set(key: string, fingerprint: string, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, { fingerprint, value });
    while (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }

  get size(): number {
    return this.entries.size;
  }
}
