import { indexOfSorted } from "./sorted-ids";

/**
 * The wanted ways' node ids as they are read, a block's at a time, and then all of them one way
 * after the other in one array (on memory other threads can share, if asked): a way is its
 * start and length in it, not an array of its own, kept in the place of its id among the
 * wanted ones.
 */
export class WayRefs {
  private readonly starts: Float64Array;
  private readonly lengths: Uint32Array;
  private readonly parts: Float64Array[] = [];
  private total = 0;
  private count = 0;

  /** `wanted`: the ids of the ways to keep, in rising order, each once. */
  constructor(private readonly wanted: Float64Array) {
    this.starts = new Float64Array(wanted.length).fill(-1);
    this.lengths = new Uint32Array(wanted.length);
  }

  /** Ways `ids`, of `lengths` nodes each, whose node ids follow each other in `refs`. */
  add(ids: ArrayLike<number>, lengths: ArrayLike<number>, refs: Float64Array): void {
    let at = this.total;
    for (let i = 0; i < ids.length; i++) {
      const k = indexOfSorted(this.wanted, ids[i]);
      // An unwanted way is passed over; a way read twice is the last one read.
      if (k >= 0) {
        if (this.starts[k] < 0) this.count++;
        this.starts[k] = at;
        this.lengths[k] = lengths[i];
      }
      at += lengths[i];
    }
    this.parts.push(refs);
    this.total += refs.length;
  }

  get size(): number {
    return this.count;
  }

  /** Every node id read, in the order read. */
  joined(shared: boolean): Float64Array {
    const all = shared
      ? new Float64Array(new SharedArrayBuffer(8 * this.total))
      : new Float64Array(this.total);
    let at = 0;
    for (const part of this.parts) {
      all.set(part, at);
      at += part.length;
    }
    this.parts.length = 0;
    return all;
  }

  /** Appends the start and length of way `id` in the joined ids; false for a way not read. */
  place(id: number, out: number[]): boolean {
    const k = indexOfSorted(this.wanted, id);
    if (k < 0 || this.starts[k] < 0) return false;
    out.push(this.starts[k], this.lengths[k]);
    return true;
  }
}
