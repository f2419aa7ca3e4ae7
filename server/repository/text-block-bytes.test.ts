/*
 * Round-trips blocks through encodeBlock and decodeBlock, checking both the numbers that come back
 * and the exact stored length, since the length is what tells the three forms apart. Blocks are
 * built through withIds, so the encoder sees them in the form the sets really hold. A second group
 * feeds hand-made bytes to the decoder, which must answer null instead of a wrong block.
 */
import { describe, expect, it } from "vitest";
import { decodeBlock, encodeBlock } from "./text-block-bytes";
import { BITMAP_BYTES, type Block, type IdSet, idsOf, withIds } from "./text-blocks";

const BLOCK = 65536;
const setOf = (ids: number[]): IdSet =>
  withIds(
    new Map(),
    [...ids].sort((a, b) => a - b),
  );
/**
 * Placed under key 0, a block's low halves come back as the ids themselves.
 */
const lowsOf = (block: Block) => idsOf(new Map([[0, block]]));
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe("stored blocks", () => {
  // By hand: a full block is one run of 65,536; all but a few numbers is a few runs; every
  // other number of 10,000 is a bitmap (5,000 runs would be longer); a handful stays a list.
  it.each([
    ["a full block", range(0, BLOCK), 5],
    ["all but three", range(0, BLOCK).filter((n) => n !== 7 && n !== 8 && n !== 40000), 4 * 3 + 1],
    ["two long runs", [...range(100, 9000), ...range(20000, 30000)], 9],
    ["short runs inside one word each", [...range(3, 23), ...range(100, 120), ...range(33000, 33020)], 13],
    ["runs ending and starting on word edges", [...range(31, 64), ...range(96, 97), ...range(128, 4000)], 13],
    ["every other of 10,000", range(0, 5000).map((n) => n * 2), BITMAP_BYTES],
    ["a handful", [3, 9, 400, 65535], 8],
  ])("keeps %s in %i bytes and reads it back", (_name, lows, length) => {
    // Every case stays below 65,536, so its numbers all land in block 0.
    const block = setOf(lows).get(0) as Block;
    const bytes = encodeBlock(block);
    expect(bytes.length).toBe(length);
    const back = decodeBlock(bytes);
    expect(back && lowsOf(back)).toEqual(lows);
  });

  it("reads back from an unaligned buffer", () => {
    const set = setOf([...Array.from({ length: 5000 }, (_, i) => i * 2), BLOCK + 4, BLOCK + 9]);
    for (const block of set.values()) {
      const bytes = encodeBlock(block);
      // One spare byte in front puts the view at offset 1, where neither a 16-bit nor a 32-bit
      // array can start, so decodeBlock has to copy. The set supplies both widths: a bitmap in
      // block 0 and a two-number list in block 1.
      const shifted = new Uint8Array(bytes.length + 1);
      shifted.set(bytes, 1);
      const back = decodeBlock(shifted.subarray(1));
      expect(back && lowsOf(back)).toEqual(lowsOf(block));
    }
  });

  // Each pair is a start and a length minus one, so 1, 5, 4, 2 means 1 to 6 and then 4 to 6, which
  // overlap. The closing byte makes the length odd, which sends the bytes down the runs path.
  const runs = (pairs: number[], mark = 0x52) => {
    const bytes = new Uint8Array(pairs.length * 2 + 1);
    bytes.set(new Uint8Array(Uint16Array.from(pairs).buffer));
    bytes[pairs.length * 2] = mark;
    return bytes;
  };
  it.each([
    ["empty", new Uint8Array()],
    ["a list not ascending", new Uint8Array(new Uint16Array([4, 2]).buffer)],
    ["a repeat", new Uint8Array(new Uint16Array([4, 4]).buffer)],
    ["longer than a bitmap", new Uint8Array(BITMAP_BYTES + 2)],
    ["runs without their mark", runs([1, 2], 0)],
    ["runs overlapping", runs([1, 5, 4, 2])],
    ["runs touching (they would be one)", runs([1, 2, 4, 0])],
    ["runs going back", runs([100, 0, 50, 0])],
    ["a run past the block", runs([65530, 10])],
    ["a lone mark", new Uint8Array([0x52])],
  ])("gives null for %s", (_name, bytes) => {
    expect(decodeBlock(bytes)).toBeNull();
  });
});
