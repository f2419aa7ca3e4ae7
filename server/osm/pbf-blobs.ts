import { readSync } from "node:fs";
import type { FileHandle } from "node:fs/promises";
import { inflateSync } from "node:zlib";
import { OsmFileError } from "./osm-file-error";

// The file is a sequence of blobs: a 4-byte big-endian length, a BlobHeader of that length
// (its type and the size of what follows), then the Blob, raw or zlib-compressed. The reading
// library decodes a blob's contents; the framing is read here so that a truncated or foreign
// file is an error of its own at a known byte, and so that later passes can go straight to the
// blobs that hold what they want.

/** Limits the format sets: a larger header or blob is a damaged file, not a big one. */
const MAX_HEADER = 64 * 1024;
const MAX_BLOB = 32 * 1024 * 1024;

/** What kinds of elements a data blob holds (bits). */
export const NODES = 1;
export const WAYS = 2;
export const RELATIONS = 4;

export interface BlobPlace {
  /** Byte of the Blob message and its length. */
  offset: number;
  size: number;
  /** Kinds of elements inside, once read. */
  kinds: number;
}

/** One protobuf varint at `pos`; [value, next position]. Values past 2^53 do not occur here. */
function varint(buf: Uint8Array, pos: number): [number, number] {
  let value = 0;
  let scale = 1;
  for (let i = pos; i < buf.length && i < pos + 10; i++) {
    value += (buf[i] & 0x7f) * scale;
    if ((buf[i] & 0x80) === 0) return [value, i + 1];
    scale *= 128;
  }
  throw new OsmFileError("damaged (a number runs past its message)");
}

/** The fields of a message: [field number, wire type, value or [start, end] of its bytes]. */
function* fields(buf: Uint8Array, start = 0, end = buf.length): Generator<[number, number, number, number]> {
  let pos = start;
  while (pos < end) {
    const [key, afterKey] = varint(buf, pos);
    const field = Math.floor(key / 8);
    const wire = key & 7;
    if (wire === 0) {
      const [v, next] = varint(buf, afterKey);
      yield [field, wire, v, v];
      pos = next;
    } else if (wire === 2) {
      const [length, at] = varint(buf, afterKey);
      if (at + length > end) throw new OsmFileError("damaged (a message runs past its blob)");
      yield [field, wire, at, at + length];
      pos = at + length;
    } else if (wire === 1) pos = afterKey + 8;
    else if (wire === 5) pos = afterKey + 4;
    else throw new OsmFileError("damaged (an unknown kind of field)");
  }
}

/** The BlobHeader's type and the size of the blob after it. */
function blobHeader(buf: Uint8Array): { type: string; size: number } {
  let type = "";
  let size = -1;
  for (const [field, wire, a, b] of fields(buf)) {
    if (field === 1 && wire === 2) type = Buffer.from(buf.subarray(a, b)).toString("utf8");
    else if (field === 3 && wire === 0) size = a;
  }
  return { type, size };
}

/** A Blob's contents, inflated. */
export function blobContents(buf: Uint8Array): Buffer {
  for (const [field, wire, a, b] of fields(buf)) {
    if (wire !== 2) continue;
    if (field === 1) return Buffer.from(buf.subarray(a, b));
    if (field === 3) {
      try {
        return inflateSync(buf.subarray(a, b));
      } catch {
        throw new OsmFileError("damaged (a compressed block does not inflate)");
      }
    }
    if (field >= 4 && field <= 7)
      throw new OsmFileError("compressed in a way this reader does not know (not zlib)");
  }
  throw new OsmFileError("damaged (a block without data)");
}

/** The kinds of elements a PrimitiveBlock holds, from the first field of each of its groups. */
export function kindsOf(block: Uint8Array): number {
  let kinds = 0;
  for (const [field, wire, a, b] of fields(block)) {
    if (field !== 2 || wire !== 2) continue;
    for (const [inner] of fields(block, a, b)) {
      kinds |= inner === 1 || inner === 2 ? NODES : inner === 3 ? WAYS : inner === 4 ? RELATIONS : 0;
      break;
    }
  }
  return kinds;
}

/** Bytes read from a file at once: its blobs are read one after the other, mostly small. */
const WINDOW = 4 * 1024 * 1024;
const windows = new WeakMap<FileHandle, { at: number; bytes: Buffer; length: number }>();

async function readExactly(file: FileHandle, at: number, length: number, total: number): Promise<Buffer> {
  if (at + length > total)
    throw new OsmFileError(`truncated (the file ends inside a block at byte ${total})`);
  let window = windows.get(file);
  if (!window || at < window.at || at + length > window.at + window.length) {
    if (length > WINDOW / 2) {
      const buf = Buffer.allocUnsafe(length);
      const { bytesRead } = await file.read(buf, 0, length, at);
      if (bytesRead !== length)
        throw new OsmFileError(`truncated (the file ends inside a block at byte ${at + bytesRead})`);
      return buf;
    }
    const bytes = window?.bytes ?? Buffer.allocUnsafe(WINDOW);
    const { bytesRead } = await file.read(bytes, 0, Math.min(WINDOW, total - at), at);
    window = { at, bytes, length: bytesRead };
    windows.set(file, window);
    if (bytesRead < length)
      throw new OsmFileError(`truncated (the file ends inside a block at byte ${at + bytesRead})`);
  }
  // A copy: the window is read over by the next bytes.
  return Buffer.from(window.bytes.subarray(at - window.at, at - window.at + length));
}

/** Where a blob lies, from its framing: its type, and the byte and length of the Blob message. */
interface Frame {
  type: "OSMHeader" | "OSMData";
  offset: number;
  size: number;
}

/** Bytes read at once for a blob's framing: its 4-byte length and header, mostly some 15 bytes. */
const FRAME_GUESS = 64;

/** Reads exactly `length` bytes at `at`, straight from the file: a few at a time, many times. */
function readSyncExactly(fd: number, at: number, length: number, total: number): Buffer {
  const buf = Buffer.allocUnsafe(length);
  const got = at + length <= total ? readSync(fd, buf, 0, length, at) : total - at;
  if (got < length) throw new OsmFileError(`truncated (the file ends inside a block at byte ${total})`);
  return buf;
}

/** The framing of the blob at byte `at`, checked; the first must be the OSM header. */
function frameAt(fd: number, at: number, total: number, first: boolean): Frame {
  let head = readSyncExactly(fd, at, Math.min(FRAME_GUESS, total - at), total);
  if (head.length < 4) throw new OsmFileError(`truncated (the file ends inside a block at byte ${total})`);
  const length = head.readUInt32BE(0);
  if (length === 0 || length > MAX_HEADER)
    throw new OsmFileError(not(first, "damaged (a block header of impossible size)"));
  if (4 + length > head.length) head = readSyncExactly(fd, at, 4 + length, total);
  const header = blobHeader(head.subarray(4, 4 + length));
  if (header.type !== "OSMHeader" && header.type !== "OSMData")
    throw new OsmFileError(not(first, `damaged (a block of unknown type "${header.type.slice(0, 20)}")`));
  if (first && header.type !== "OSMHeader") throw new OsmFileError("not an OSM file (no OSM header first)");
  if (header.size < 0 || header.size > MAX_BLOB)
    throw new OsmFileError("damaged (a block of impossible size)");
  const offset = at + 4 + length;
  if (offset + header.size > total)
    throw new OsmFileError(`truncated (the file ends inside a block at byte ${total})`);
  return { type: header.type, offset, size: header.size };
}

/** The file's layout, from the blobs' framing alone: the OSM header's contents, and where each data blob lies. */
export function fileLayout(file: FileHandle, total: number): { header: Buffer; places: BlobPlace[] } {
  const places: BlobPlace[] = [];
  let header: Buffer | null = null;
  let at = 0;
  while (at < total) {
    const frame = frameAt(file.fd, at, total, header === null);
    if (frame.type === "OSMData") places.push({ offset: frame.offset, size: frame.size, kinds: 0 });
    else header ??= blobContents(readSyncExactly(file.fd, frame.offset, frame.size, total));
    at = frame.offset + frame.size;
  }
  if (!header) throw new OsmFileError("not an OSM file (it is empty)");
  return { header, places };
}

/** The optional features an OSM header names, such as the order of the file's elements. */
export function optionalFeatures(header: Uint8Array): string[] {
  const found: string[] = [];
  for (const [field, wire, a, b] of fields(header))
    if (field === 5 && wire === 2) found.push(Buffer.from(header.subarray(a, b)).toString("utf8"));
  return found;
}

/**
 * Every data blob of the file, in order, with where it lies; the first blob must be the OSM
 * header. `onBytes` hears how far the reading has come.
 */
export async function* dataBlobs(
  file: FileHandle,
  total: number,
  onBytes?: (done: number) => void,
): AsyncGenerator<BlobPlace & { raw: Buffer }> {
  let at = 0;
  let first = true;
  while (at < total) {
    const { type, offset, size } = frameAt(file.fd, at, total, first);
    const raw = await readExactly(file, offset, size, total);
    at = offset + size;
    if (type === "OSMData") yield { offset, size, kinds: 0, raw };
    first = false;
    onBytes?.(at);
  }
}

const not = (first: boolean, otherwise: string) => (first ? "not an OSM file" : otherwise);

/** The blob at a place found before. */
export async function blobAt(file: FileHandle, place: BlobPlace, total: number): Promise<Buffer> {
  return readExactly(file, place.offset, place.size, total);
}

/** The blob at a place found before, read on its own: for a few blobs far apart. */
export function lonelyBlobAt(file: FileHandle, place: BlobPlace, total: number): Buffer {
  return readSyncExactly(file.fd, place.offset, place.size, total);
}
