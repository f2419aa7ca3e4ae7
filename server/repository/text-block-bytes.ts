// A block as stored, in the machine's byte order (little-endian wherever this runs), in the
// shortest of three forms told apart by length: a bitmap is exactly `BITMAP_BYTES`; a list of
// low halves is any shorter even length; runs (start, length - 1 pairs, then one marker byte)
// have an odd length. Runs make a word held by nearly every trail a few bytes instead of a bitmap.
import {
  BITMAP_BYTES,
  BITMAP_WORDS,
  type Block,
  blockSize,
  FULL_BLOCK,
  isBitmap,
  listOf,
  settled,
} from "./text-blocks";

const RUNS_MARK = 0x52;

/** The block's numbers as runs: start and length minus one, in pairs. */
function runsOf(lows: Uint16Array): Uint16Array {
  const runs: number[] = [];
  for (let i = 0; i < lows.length; ) {
    let j = i;
    while (j + 1 < lows.length && lows[j + 1] === lows[j] + 1) j++;
    runs.push(lows[i], j - i);
    i = j + 1;
  }
  return Uint16Array.from(runs);
}

export function encodeBlock(b: Block): Uint8Array {
  const lows = isBitmap(b) ? listOf(b, blockSize(b)) : b;
  const runs = runsOf(lows);
  if (runs.byteLength + 1 < b.byteLength) {
    const out = new Uint8Array(runs.byteLength + 1);
    out.set(new Uint8Array(runs.buffer), 0);
    out[runs.byteLength] = RUNS_MARK;
    return out;
  }
  return new Uint8Array(b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength));
}

/** Sets bits `from` to `to` (both included), a word at a time where the range covers one. */
function fillRange(bits: Uint32Array, from: number, to: number): void {
  const [first, last] = [from >>> 5, to >>> 5];
  const head = (0xffffffff << (from & 31)) >>> 0;
  const tail = 0xffffffff >>> (31 - (to & 31));
  if (first === last) {
    bits[first] |= head & tail;
    return;
  }
  bits[first] |= head;
  bits.fill(0xffffffff, first + 1, last);
  bits[last] |= tail;
}

function fromRuns(bytes: Uint8Array): Block | null {
  if (bytes[bytes.byteLength - 1] !== RUNS_MARK || bytes.byteLength < 5) return null;
  const pairs = new Uint16Array(new Uint8Array(bytes.subarray(0, bytes.byteLength - 1)).buffer);
  // A word (or dataset) every trail of the block holds.
  if (pairs.length === 2 && pairs[0] === 0 && pairs[1] === 0xffff) return FULL_BLOCK;
  const bits = new Uint32Array(BITMAP_WORDS);
  let next = 0;
  for (let i = 0; i < pairs.length; i += 2) {
    const [start, end] = [pairs[i], pairs[i] + pairs[i + 1]];
    // Runs ascend, apart, within the block.
    if (start < next || end > 0xffff) return null;
    fillRange(bits, start, end);
    next = end + 2;
  }
  return settled(bits);
}

/** A stored block, or null when the bytes cannot be one. */
export function decodeBlock(bytes: Uint8Array): Block | null {
  const n = bytes.byteLength;
  if (n % 2 === 1) return fromRuns(bytes);
  if (n !== BITMAP_BYTES && (n === 0 || n > BITMAP_BYTES)) return null;
  const wide = n === BITMAP_BYTES ? 4 : 2;
  // A view when the bytes are aligned for it, else a copy that is.
  const own = bytes.byteOffset % wide === 0 ? bytes : new Uint8Array(bytes);
  if (wide === 4) return new Uint32Array(own.buffer, own.byteOffset, BITMAP_WORDS);
  const list = new Uint16Array(own.buffer, own.byteOffset, n / 2);
  for (let i = 1; i < list.length; i++) if (list[i] <= list[i - 1]) return null;
  return list;
}
