/**
 * Coordinates of the nodes a set of ways needs, in typed arrays: ids sorted once, positions
 * found by binary search. Some 24 bytes a node, against hundreds for a map of objects.
 */
export class NodeStore {
  private readonly ids: Float64Array;
  private readonly lat: Float64Array;
  private readonly lon: Float64Array;
  private readonly found: Uint8Array;
  private count = 0;

  /** Where the last id was found: extracts list nodes by id, so the next one is found by walking on. */
  private cursor = 0;

  /** `ids` may repeat and come in any order. */
  constructor(ids: Float64Array) {
    const sorted = ids.slice().sort();
    let n = 0;
    for (let i = 0; i < sorted.length; i++)
      if (i === 0 || sorted[i] !== sorted[i - 1]) sorted[n++] = sorted[i];
    this.ids = sorted.slice(0, n);
    this.lat = new Float64Array(n);
    this.lon = new Float64Array(n);
    this.found = new Uint8Array(n);
  }

  get size(): number {
    return this.ids.length;
  }

  /** Nodes whose coordinates were set. */
  get filled(): number {
    return this.count;
  }

  private indexOf(id: number): number {
    const ids = this.ids;
    let c = this.cursor;
    // Every id before the cursor is smaller than one at or after it: the walk cannot miss it.
    if (c < ids.length && ids[c] <= id) {
      for (let steps = 0; c < ids.length && ids[c] < id && steps < 64; steps++) c++;
      if (c < ids.length && ids[c] === id) {
        this.cursor = c;
        return c;
      }
      if (c >= ids.length || ids[c] > id) {
        this.cursor = c - 1;
        return -1;
      }
    }
    let lo = 0;
    let hi = this.ids.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >>> 1;
      const v = this.ids[mid];
      if (v === id) {
        this.cursor = mid;
        return mid;
      }
      if (v < id) lo = mid + 1;
      else hi = mid - 1;
    }
    return -1;
  }

  /** Sets a wanted node's coordinates; false for a node no way needs. */
  put(id: number, lat: number, lon: number): boolean {
    const i = this.indexOf(id);
    if (i < 0) return false;
    if (!this.found[i]) this.count++;
    this.lat[i] = lat;
    this.lon[i] = lon;
    this.found[i] = 1;
    return true;
  }

  /** [lat, lon], or null for a node the file did not hold. */
  get(id: number): [number, number] | null {
    const i = this.indexOf(id);
    return i >= 0 && this.found[i] ? [this.lat[i], this.lon[i]] : null;
  }
}
