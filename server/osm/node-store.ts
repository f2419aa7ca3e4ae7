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

  /** `ids` may repeat and come in any order. */
  constructor(ids: Iterable<number>) {
    const sorted = Float64Array.from(ids).sort();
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
    let lo = 0;
    let hi = this.ids.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >>> 1;
      const v = this.ids[mid];
      if (v === id) return mid;
      if (v < id) lo = mid + 1;
      else hi = mid - 1;
    }
    return -1;
  }

  wants(id: number): boolean {
    return this.indexOf(id) >= 0;
  }

  set(id: number, lat: number, lon: number): void {
    const i = this.indexOf(id);
    if (i < 0) return;
    if (!this.found[i]) this.count++;
    this.lat[i] = lat;
    this.lon[i] = lon;
    this.found[i] = 1;
  }

  /** [lat, lon], or null for a node the file did not hold. */
  get(id: number): [number, number] | null {
    const i = this.indexOf(id);
    return i >= 0 && this.found[i] ? [this.lat[i], this.lon[i]] : null;
  }
}
