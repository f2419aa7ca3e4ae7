/**
 * The wanted ways' node ids as they are read, a block's at a time, and then all of them one way
 * after the other in one array (on memory other threads can share, if asked): a way is its
 * start and length in it, not an array of its own.
 */
export class WayRefs {
  private readonly index = new Map<number, number>();
  private readonly starts: number[] = [];
  private readonly lengths: number[] = [];
  private readonly parts: Float64Array[] = [];
  private total = 0;

  /** Ways `ids`, of `lengths` nodes each, whose node ids follow each other in `refs`. */
  add(ids: ArrayLike<number>, lengths: ArrayLike<number>, refs: Float64Array): void {
    let at = this.total;
    for (let i = 0; i < ids.length; i++) {
      // A way read twice is the last one read.
      this.index.set(ids[i], this.starts.length);
      this.starts.push(at);
      this.lengths.push(lengths[i]);
      at += lengths[i];
    }
    this.parts.push(refs);
    this.total += refs.length;
  }

  get size(): number {
    return this.index.size;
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
    const k = this.index.get(id);
    if (k === undefined) return false;
    out.push(this.starts[k], this.lengths[k]);
    return true;
  }
}
