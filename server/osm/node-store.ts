import { dropRepeats, indexOfSorted } from "./sorted-ids";

/** A store's arrays, as they cross to another thread: on shared memory, the same nodes. */
export interface NodeStoreArrays {
  ids: Float64Array;
  lat: Float64Array;
  lon: Float64Array;
  found: Uint8Array;
}

const sharedFloats = (n: number) => new Float64Array(new SharedArrayBuffer(8 * n));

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

  /**
   * `ids` may repeat and come in any order. A `shared` store keeps its arrays on memory other
   * threads can be given (`arrays`), to read the nodes or to set them, each thread its own.
   */
  constructor(ids: Float64Array, shared = false) {
    const sorted = ids.slice().sort();
    const n = dropRepeats(sorted);
    const floats = shared ? sharedFloats : (size: number) => new Float64Array(size);
    this.ids = floats(n);
    this.ids.set(sorted.subarray(0, n));
    this.lat = floats(n);
    this.lon = floats(n);
    this.found = shared ? new Uint8Array(new SharedArrayBuffer(n)) : new Uint8Array(n);
  }

  /**
   * The store of ids given as parts, each sorted and each id once, every part's ids below the
   * next part's (as threads sorted them at once, a range of ids each): they follow each other.
   */
  static ofSortedParts(parts: readonly Float64Array[], shared = false): NodeStore {
    const n = parts.reduce((sum, p) => sum + p.length, 0);
    const floats = shared ? sharedFloats : (size: number) => new Float64Array(size);
    const ids = floats(n);
    let at = 0;
    for (const part of parts) {
      ids.set(part, at);
      at += part.length;
    }
    return NodeStore.over({
      ids,
      lat: floats(n),
      lon: floats(n),
      found: shared ? new Uint8Array(new SharedArrayBuffer(n)) : new Uint8Array(n),
    });
  }

  /** The same nodes over another store's arrays (handed over from another thread). */
  static over(arrays: NodeStoreArrays): NodeStore {
    const store = Object.create(NodeStore.prototype) as NodeStore;
    Object.assign(store, { ...arrays, count: 0, cursor: 0 });
    return store;
  }

  get arrays(): NodeStoreArrays {
    return { ids: this.ids, lat: this.lat, lon: this.lon, found: this.found };
  }

  /** Counts again the nodes set, by this thread or any other. */
  recount(): number {
    let n = 0;
    for (let i = 0; i < this.found.length; i++) n += this.found[i];
    this.count = n;
    return n;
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
    const found = indexOfSorted(ids, id);
    if (found >= 0) this.cursor = found;
    return found;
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

  /** Where node `id` is held with its coordinates (`latAt`, `lonAt`), or -1 for one the file did not hold. */
  placeOf(id: number): number {
    const i = this.indexOf(id);
    return i >= 0 && this.found[i] ? i : -1;
  }

  latAt(place: number): number {
    return this.lat[place];
  }

  lonAt(place: number): number {
    return this.lon[place];
  }

  /** [lat, lon], or null for a node the file did not hold. */
  get(id: number): [number, number] | null {
    const i = this.indexOf(id);
    return i >= 0 && this.found[i] ? [this.lat[i], this.lon[i]] : null;
  }
}
