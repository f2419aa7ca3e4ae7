// Sets of trail numbers kept as blocks of 65,536 numbers each: a sorted list of the low 16 bits
// while a block holds fewer than 4,096 numbers, a bitmap of 2,048 words from then on. Counting,
// intersecting and paging them costs a few thousand word operations however common a word is.

/** A block's sorted low halves (fewer than `LIST_LIMIT`), or its bitmap. */
export type Block = Uint16Array | Uint32Array;
/** A set of numbers by block number (the high bits); no block is empty. */
export type IdSet = Map<number, Block>;

export const BLOCK_SHIFT = 16;
const LOW_MASK = 0xffff;
export const BITMAP_WORDS = 2048;
export const BITMAP_BYTES = BITMAP_WORDS * 4;
/** A block holding this many numbers or more is a bitmap: then it is the smaller of the two. */
export const LIST_LIMIT = 4096;

export const isBitmap = (b: Block): b is Uint32Array => b instanceof Uint32Array;

function popcount(x: number): number {
  let v = x - ((x >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

export function blockSize(b: Block): number {
  if (!isBitmap(b)) return b.length;
  if (b === FULL_BLOCK) return 1 << BLOCK_SHIFT;
  let n = 0;
  for (let i = 0; i < BITMAP_WORDS; i++) if (b[i] !== 0) n += popcount(b[i]);
  return n;
}

const hasLow = (bits: Uint32Array, low: number) => (bits[low >>> 5] & (1 << (low & 31))) !== 0;

function bitmapOf(list: Uint16Array): Uint32Array {
  const bits = new Uint32Array(BITMAP_WORDS);
  for (const low of list) bits[low >>> 5] |= 1 << (low & 31);
  return bits;
}

export function listOf(bits: Uint32Array, size: number): Uint16Array {
  const list = new Uint16Array(size);
  let k = 0;
  for (let w = 0; w < BITMAP_WORDS; w++)
    for (let word = bits[w]; word !== 0; word &= word - 1)
      list[k++] = (w << 5) | (31 - Math.clz32(word & -word));
  return list;
}

/** The block in its smaller form, or null when empty. */
export function settled(b: Block): Block | null {
  const size = blockSize(b);
  if (size === 0) return null;
  if (isBitmap(b)) return size < LIST_LIMIT ? listOf(b, size) : b;
  return size < LIST_LIMIT ? b : bitmapOf(b);
}

/** The block holding every number: shared, so it is never written to (nothing here writes a block it is given). */
export const FULL_BLOCK = new Uint32Array(BITMAP_WORDS).fill(0xffffffff);

function andBlocks(a: Block, b: Block): Block | null {
  if (a === FULL_BLOCK) return b;
  if (b === FULL_BLOCK) return a;
  if (isBitmap(a) && isBitmap(b)) {
    const out = new Uint32Array(BITMAP_WORDS);
    for (let i = 0; i < BITMAP_WORDS; i++) out[i] = a[i] & b[i];
    return settled(out);
  }
  if (isBitmap(a) || isBitmap(b)) {
    const [list, bits] = (isBitmap(a) ? [b, a] : [a, b]) as [Uint16Array, Uint32Array];
    const kept = list.filter((low) => hasLow(bits, low));
    return kept.length ? kept : null;
  }
  const out: number[] = [];
  for (let i = 0, j = 0; i < a.length && j < b.length; ) {
    if (a[i] < b[j]) i++;
    else if (a[i] > b[j]) j++;
    else {
      out.push(a[i]);
      i++;
      j++;
    }
  }
  return out.length ? Uint16Array.from(out) : null;
}

function orBlocks(a: Block, b: Block): Block {
  const bits = isBitmap(a) ? a.slice() : bitmapOf(a);
  if (isBitmap(b)) for (let i = 0; i < BITMAP_WORDS; i++) bits[i] |= b[i];
  else for (const low of b) bits[low >>> 5] |= 1 << (low & 31);
  return settled(bits) as Block;
}

/** The numbers in every one of the sets. */
export function intersect(sets: IdSet[]): IdSet {
  if (sets.length === 0) return new Map();
  const [smallest, ...rest] = [...sets].sort((a, b) => a.size - b.size);
  const out: IdSet = new Map();
  for (const [high, block] of smallest) {
    let b: Block | null = block;
    for (const other of rest) {
      const o = other.get(high);
      b = o && b ? andBlocks(b, o) : null;
      if (!b) break;
    }
    if (b) out.set(high, b);
  }
  return out;
}

/**
 * A union built up set by set, settled once at the end: a block's low halves gathered in a list
 * while they are few (most words are in few trails), in a bitmap of its own from then on.
 */
export class SetUnion {
  private readonly parts = new Map<number, number[] | Uint32Array>();
  add(set: IdSet): void {
    for (const [high, block] of set) {
      let part = this.parts.get(high);
      if (Array.isArray(part) && (isBitmap(block) || part.length + block.length >= LIST_LIMIT)) {
        const bits = new Uint32Array(BITMAP_WORDS);
        for (const low of part) bits[low >>> 5] |= 1 << (low & 31);
        part = bits;
      }
      if (!part) part = isBitmap(block) ? new Uint32Array(BITMAP_WORDS) : [];
      this.parts.set(high, part);
      if (Array.isArray(part)) for (const low of block) part.push(low);
      else if (isBitmap(block)) for (let i = 0; i < BITMAP_WORDS; i++) part[i] |= block[i];
      else for (const low of block) part[low >>> 5] |= 1 << (low & 31);
    }
  }
  result(): IdSet {
    const out: IdSet = new Map();
    for (const [high, part] of this.parts) {
      const b = Array.isArray(part) ? listFrom(part) : settled(part);
      if (b) out.set(high, b);
    }
    return out;
  }
}

/** The settled block of some low halves in any order, repeats allowed, fewer than `LIST_LIMIT`. */
function listFrom(lows: number[]): Block | null {
  const sorted = Uint16Array.from(lows).sort();
  let n = 0;
  for (let i = 0; i < sorted.length; i++) if (i === 0 || sorted[i] !== sorted[n - 1]) sorted[n++] = sorted[i];
  return n === 0 ? null : sorted.slice(0, n);
}

/** The numbers in any of the sets. */
export function unite(sets: IdSet[]): IdSet {
  const out: IdSet = new Map();
  for (const set of sets)
    for (const [high, block] of set) {
      const kept = out.get(high);
      out.set(high, kept ? orBlocks(kept, block) : block);
    }
  return out;
}

export function hasId(set: IdSet, id: number): boolean {
  const block = set.get(Math.floor(id / 2 ** BLOCK_SHIFT));
  if (!block) return false;
  const low = id & LOW_MASK;
  if (isBitmap(block)) return hasLow(block, low);
  let lo = 0;
  let hi = block.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    if (block[mid] === low) return true;
    if (block[mid] < low) lo = mid + 1;
    else hi = mid - 1;
  }
  return false;
}

export function setSize(set: IdSet): number {
  let n = 0;
  for (const block of set.values()) n += blockSize(block);
  return n;
}

/** The set with these numbers added. */
export function withIds(set: IdSet, ids: readonly number[]): IdSet {
  const out: IdSet = new Map(set);
  // Numbers mostly come in order: each run within one block is added at once, as a list when
  // it is short and rising (what a bitmap of it would settle to), else through a bitmap.
  for (let i = 0; i < ids.length; ) {
    const high = Math.floor(ids[i] / 2 ** BLOCK_SHIFT);
    let end = i + 1;
    let rising = true;
    for (; end < ids.length && Math.floor(ids[end] / 2 ** BLOCK_SHIFT) === high; end++)
      if (ids[end] <= ids[end - 1]) rising = false;
    let block: Block;
    if (rising && end - i < LIST_LIMIT) {
      block = new Uint16Array(end - i);
      for (let k = i; k < end; k++) block[k - i] = ids[k] & LOW_MASK;
    } else {
      const bits = new Uint32Array(BITMAP_WORDS);
      for (let k = i; k < end; k++) {
        const low = ids[k] & LOW_MASK;
        bits[low >>> 5] |= 1 << (low & 31);
      }
      block = settled(bits) as Block;
    }
    const kept = out.get(high);
    out.set(high, kept ? orBlocks(kept, block) : block);
    i = end;
  }
  return out;
}

/** `limit` numbers of the set after skipping `start`, highest first or lowest first. */
export function pageOf(set: IdSet, start: number, limit: number, highestFirst: boolean): number[] {
  const highs = [...set.keys()].sort((a, b) => (highestFirst ? b - a : a - b));
  const out: number[] = [];
  let skip = start;
  for (const high of highs) {
    if (out.length >= limit) break;
    const block = set.get(high) as Block;
    const size = blockSize(block);
    if (skip >= size) {
      skip -= size;
      continue;
    }
    const lows = isBitmap(block) ? listOf(block, size) : block;
    const base = high * 2 ** BLOCK_SHIFT;
    for (let k = skip; k < size && out.length < limit; k++)
      out.push(base + lows[highestFirst ? size - 1 - k : k]);
    skip = 0;
  }
  return out;
}

/** Every number of the set, lowest first. */
export const idsOf = (set: IdSet): number[] => pageOf(set, 0, Number.MAX_SAFE_INTEGER, false);
