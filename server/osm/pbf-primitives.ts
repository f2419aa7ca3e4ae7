import { OsmFileError } from "./osm-file-error";

// The two things the import's threads take from an inflated PBF block, read straight from its
// protobuf bytes: the wanted ways' node ids, and the nodes' coordinates. The reading library
// builds an object for every element first, which takes longer than the rest of the passes; it
// still reads the relations and, on one thread, everything. Numbers are worked out exactly as
// it works them out (the same varints, the same floating point steps), so that both give the
// same coordinates to the last bit.

export const damaged = (what: string) => new OsmFileError(`damaged (${what})`);

/** A protobuf reader over one block, as the library's own reads it. */
export class Reader {
  pos = 0;
  constructor(readonly buf: Uint8Array) {}

  private byte(): number {
    if (this.pos >= this.buf.length) throw damaged("a number runs past its block");
    return this.buf[this.pos++];
  }

  /** A varint: exact below 2^53; `signed` reads a 64-bit two's complement value. */
  varint(signed = false): number {
    let b = this.byte();
    let low = b & 0x7f;
    if (b < 0x80) return low;
    b = this.byte();
    low |= (b & 0x7f) << 7;
    if (b < 0x80) return low;
    b = this.byte();
    low |= (b & 0x7f) << 14;
    if (b < 0x80) return low;
    b = this.byte();
    low |= (b & 0x7f) << 21;
    if (b < 0x80) return low;
    b = this.byte();
    low |= (b & 0x0f) << 28;
    let high = (b & 0x70) >> 4;
    if (b >= 0x80)
      for (let shift = 3; ; shift += 7) {
        if (shift > 31) throw damaged("a number of more than 10 bytes");
        b = this.byte();
        high |= (shift === 31 ? b & 0x01 : b & 0x7f) << shift;
        if (b < 0x80) break;
      }
    return signed ? high * 0x100000000 + (low >>> 0) : (high >>> 0) * 0x100000000 + (low >>> 0);
  }

  svarint(): number {
    const n = this.varint();
    return n % 2 === 1 ? (n + 1) / -2 : n / 2;
  }

  /** The end of a length-delimited field whose length is next. */
  end(): number {
    const length = this.varint();
    const end = this.pos + length;
    if (end > this.buf.length) throw damaged("a message runs past its block");
    return end;
  }

  skip(wire: number): void {
    if (wire === 0) this.varint();
    else if (wire === 2) this.pos = this.end();
    else if (wire === 1) this.pos += 8;
    else if (wire === 5) this.pos += 4;
    else throw damaged(`an unknown kind of field (${wire})`);
  }

  /** Repeated unsigned values, packed or one by one, appended to `out`. */
  varints(wire: number, out: number[]): void {
    if (wire !== 2) {
      out.push(this.varint());
      return;
    }
    const end = this.end();
    while (this.pos < end) out.push(this.varint());
  }

  /** Repeated sint64 values, packed or one by one, appended to `out`. */
  svarints(wire: number, out: number[]): void {
    if (wire !== 2) {
      out.push(this.svarint());
      return;
    }
    const end = this.end();
    while (this.pos < end) out.push(this.svarint());
  }
}

/** How a block's coordinates are read, and where its groups lie. */
interface BlockLayout {
  scale: number;
  latOffset: number;
  lonOffset: number;
  groups: number[];
}

export function layoutOf(r: Reader): BlockLayout {
  let granularity = 100;
  let lat = 0;
  let lon = 0;
  const groups: number[] = [];
  while (r.pos < r.buf.length) {
    const key = r.varint();
    const field = key >> 3;
    const wire = key & 7;
    if (field === 2 && wire === 2) {
      const end = r.end();
      groups.push(r.pos, end);
      r.pos = end;
    } else if (field === 17 && wire === 0) granularity = r.varint(true);
    else if (field === 19 && wire === 0) lat = r.varint(true);
    else if (field === 20 && wire === 0) lon = r.varint(true);
    else r.skip(wire);
  }
  return {
    scale: !granularity || granularity === 100 ? 1e7 : 1e9 / granularity,
    latOffset: lat * 1e-9,
    lonOffset: lon * 1e-9,
    groups,
  };
}

/** The fields numbered `field` of a group, as [start, end] pairs of their messages. */
export function messagesIn(r: Reader, start: number, end: number, field: number): number[] {
  const found: number[] = [];
  r.pos = start;
  while (r.pos < end) {
    const key = r.varint();
    if (key >> 3 === field && (key & 7) === 2) {
      const e = r.end();
      found.push(r.pos, e);
      r.pos = e;
    } else r.skip(key & 7);
  }
  return found;
}

/** Varints in `buf` from `start` to `end`: the bytes that end one. */
function varintsIn(buf: Uint8Array, start: number, end: number): number {
  let n = 0;
  for (let i = start; i < end; i++) if (buf[i] < 0x80) n++;
  return n;
}

/**
 * The dense nodes of the message from `start` to `end` as whole ids and scaled coordinates, read
 * from their three packed runs at once, without arrays; false, having read none, for a message
 * whose runs are not one each (the arrays' way reads it then).
 */
function denseInStep(
  r: Reader,
  start: number,
  end: number,
  each: (id: number, lat: number, lon: number) => void,
): boolean {
  // [start, end] of the packed runs of ids, latitudes and longitudes.
  const runs = [-1, 0, -1, 0, -1, 0];
  r.pos = start;
  while (r.pos < end) {
    const key = r.varint();
    const field = key >> 3;
    const k = field === 1 ? 0 : field === 8 ? 2 : field === 9 ? 4 : -1;
    if (k < 0) r.skip(key & 7);
    else if ((key & 7) !== 2 || runs[k] >= 0) return false;
    else {
      const e = r.end();
      runs[k] = r.pos;
      runs[k + 1] = e;
      r.pos = e;
    }
  }
  for (let k = 0; k < 6; k += 2) if (runs[k] < 0) runs[k] = runs[k + 1] = 0;
  const count = varintsIn(r.buf, runs[0], runs[1]);
  if (count !== varintsIn(r.buf, runs[2], runs[3]) || count !== varintsIn(r.buf, runs[4], runs[5]))
    throw damaged("dense nodes of unequal lengths");
  const lats = new Reader(r.buf);
  const lons = new Reader(r.buf);
  r.pos = runs[0];
  lats.pos = runs[2];
  lons.pos = runs[4];
  let [id, lat, lon] = [0, 0, 0];
  for (let i = 0; i < count; i++) {
    id += r.svarint();
    lat += lats.svarint();
    lon += lons.svarint();
    each(id, lat, lon);
  }
  return true;
}

/** Calls `each` for every node of an inflated block (plain ones, then dense ones, group by group). */
export function eachNode(block: Uint8Array, each: (id: number, lat: number, lon: number) => void): void {
  const r = new Reader(block);
  const { scale, latOffset, lonOffset, groups } = layoutOf(r);
  for (let g = 0; g < groups.length; g += 2) {
    const plain = messagesIn(r, groups[g], groups[g + 1], 1);
    for (let i = 0; i < plain.length; i += 2) {
      let [id, lat, lon] = [0, 0, 0];
      r.pos = plain[i];
      while (r.pos < plain[i + 1]) {
        const key = r.varint();
        const field = key >> 3;
        if (field === 1 && (key & 7) === 0) id = r.svarint();
        else if (field === 8 && (key & 7) === 0) lat = r.svarint();
        else if (field === 9 && (key & 7) === 0) lon = r.svarint();
        else r.skip(key & 7);
      }
      each(id, latOffset + lat / scale, lonOffset + lon / scale);
    }
    // A group holds one dense message; of several, the last counts.
    const dense = messagesIn(r, groups[g], groups[g + 1], 2).slice(-2);
    if (dense.length === 0) continue;
    if (
      denseInStep(r, dense[0], dense[1], (id, lat, lon) =>
        each(id, latOffset + lat / scale, lonOffset + lon / scale),
      )
    )
      continue;
    const ids: number[] = [];
    const lats: number[] = [];
    const lons: number[] = [];
    r.pos = dense[0];
    while (r.pos < dense[1]) {
      const key = r.varint();
      const field = key >> 3;
      if (field === 1) r.svarints(key & 7, ids);
      else if (field === 8) r.svarints(key & 7, lats);
      else if (field === 9) r.svarints(key & 7, lons);
      else r.skip(key & 7);
    }
    if (ids.length !== lats.length || ids.length !== lons.length)
      throw damaged("dense nodes of unequal lengths");
    let [id, lat, lon] = [0, 0, 0];
    for (let i = 0; i < ids.length; i++) {
      id += ids[i];
      lat += lats[i];
      lon += lons[i];
      each(id, latOffset + lat / scale, lonOffset + lon / scale);
    }
  }
}

/** Wanted ways of a block: their ids, their numbers of nodes and their node ids one after the other. */
export interface WaysFound {
  ids: Float64Array<ArrayBuffer>;
  lengths: Uint32Array<ArrayBuffer>;
  refs: Float64Array<ArrayBuffer>;
}

/** The wanted ways of an inflated block, in order; an unwanted way's node ids are not read. */
export function wantedWaysOf(block: Uint8Array, wanted: (id: number) => boolean): WaysFound {
  const r = new Reader(block);
  const { groups } = layoutOf(r);
  const ids: number[] = [];
  const lengths: number[] = [];
  const refs: number[] = [];
  // A way's node id fields as they come: [start, end] of a packed run, or [-1, one delta].
  const parts: number[] = [];
  for (let g = 0; g < groups.length; g += 2) {
    const ways = messagesIn(r, groups[g], groups[g + 1], 3);
    for (let w = 0; w < ways.length; w += 2) {
      let id = 0;
      parts.length = 0;
      r.pos = ways[w];
      while (r.pos < ways[w + 1]) {
        const key = r.varint();
        const field = key >> 3;
        const wire = key & 7;
        if (field === 1 && wire === 0) id = r.varint(true);
        else if (field === 8 && wire === 2) {
          const end = r.end();
          parts.push(r.pos, end);
          r.pos = end;
        } else if (field === 8) parts.push(-1, r.svarint());
        else r.skip(wire);
      }
      if (!wanted(id)) continue;
      const before = refs.length;
      let ref = 0;
      for (let p = 0; p < parts.length; p += 2) {
        if (parts[p] < 0) {
          ref += parts[p + 1];
          refs.push(ref);
        } else
          for (r.pos = parts[p]; r.pos < parts[p + 1]; ) {
            ref += r.svarint();
            refs.push(ref);
          }
      }
      ids.push(id);
      lengths.push(refs.length - before);
    }
  }
  return { ids: Float64Array.from(ids), lengths: Uint32Array.from(lengths), refs: Float64Array.from(refs) };
}
