import { deflateSync } from "node:zlib";
import { SORTED_BY_TYPE_THEN_ID } from "./sorted-kinds";

// An OSM PBF writer for tests and the benchmark's generated extract: blocks of plain or dense
// nodes, of ways and of relations, zlib-compressed, as the format describes them. It shares no
// code with the reading library, so each checks the other.

type Member = [type: "node" | "way" | "relation", ref: number, role: string];

/** A relation as the writer takes it. */
export interface RelationToWrite {
  id: number;
  tags: Record<string, string>;
  members: Member[];
}

/** Protobuf writing, just what the OSM messages need. */
class Writer {
  private chunks: number[] = [];
  varint(n: number): this {
    let v = n;
    while (v >= 0x80) {
      this.chunks.push((v % 0x80) | 0x80);
      v = Math.floor(v / 0x80);
    }
    this.chunks.push(v);
    return this;
  }
  key(field: number, wire: number): this {
    return this.varint(field * 8 + wire);
  }
  uint(field: number, n: number): this {
    return this.key(field, 0).varint(n);
  }
  sint(field: number, n: number): this {
    return this.uint(field, zigzag(n));
  }
  bytes(field: number, b: Uint8Array): this {
    this.key(field, 2).varint(b.length);
    for (let i = 0; i < b.length; i++) this.chunks.push(b[i]);
    return this;
  }
  packed(field: number, values: ArrayLike<number>): this {
    const inner = new Writer();
    for (let i = 0; i < values.length; i++) inner.varint(values[i]);
    return this.bytes(field, inner.done());
  }
  done(): Uint8Array {
    return Uint8Array.from(this.chunks);
  }
}
const zigzag = (n: number) => (n >= 0 ? n * 2 : -n * 2 - 1);
const deltas = (values: ArrayLike<number>) =>
  Array.from(values, (v, i) => zigzag(v - (i > 0 ? values[i - 1] : 0)));
const utf8 = (s: string) => new TextEncoder().encode(s);

function blob(type: string, payload: Uint8Array): Buffer {
  const body = new Writer().uint(2, payload.length).bytes(3, deflateSync(payload)).done();
  const header = new Writer().bytes(1, utf8(type)).uint(3, body.length).done();
  const length = Buffer.alloc(4);
  length.writeUInt32BE(header.length);
  return Buffer.concat([length, header, body]);
}

function block(strings: string[], groups: Uint8Array[]): Uint8Array {
  const table = new Writer();
  for (const s of strings) table.bytes(1, utf8(s));
  const out = new Writer().bytes(1, table.done());
  for (const group of groups) out.bytes(2, group);
  return out.done();
}

type NodeToWrite = readonly [id: number, lat: number, lon: number];
type WayToWrite = readonly [id: number, refs: ArrayLike<number>];

function nodesGroup(nodes: readonly NodeToWrite[], dense: boolean): Uint8Array {
  const group = new Writer();
  if (dense)
    group.bytes(
      2,
      new Writer()
        .packed(1, deltas(nodes.map((n) => n[0])))
        .packed(8, deltas(nodes.map((n) => Math.round(n[1] * 1e7))))
        .packed(9, deltas(nodes.map((n) => Math.round(n[2] * 1e7))))
        .done(),
    );
  else
    for (const [id, lat, lon] of nodes)
      group.bytes(
        1,
        new Writer()
          .sint(1, id)
          .sint(8, Math.round(lat * 1e7))
          .sint(9, Math.round(lon * 1e7))
          .done(),
      );
  return group.done();
}

function waysGroup(ways: readonly WayToWrite[]): Uint8Array {
  const group = new Writer();
  for (const [id, refs] of ways) group.bytes(3, new Writer().uint(1, id).packed(8, deltas(refs)).done());
  return group.done();
}

/** The group of relations, their strings numbered in `strings` as they come. */
function relationsGroup(relations: readonly RelationToWrite[], strings: string[]): Uint8Array {
  const index = new Map(strings.map((s, i) => [s, i]));
  const sid = (s: string) => {
    let i = index.get(s);
    if (i === undefined) {
      i = strings.push(s) - 1;
      index.set(s, i);
    }
    return i;
  };
  const group = new Writer();
  for (const r of relations) {
    const tags = Object.entries(r.tags);
    group.bytes(
      4,
      new Writer()
        .uint(1, r.id)
        .packed(
          2,
          tags.map(([k]) => sid(k)),
        )
        .packed(
          3,
          tags.map(([, v]) => sid(v)),
        )
        .packed(
          8,
          r.members.map(([, , role]) => sid(role)),
        )
        .packed(9, deltas(r.members.map(([, ref]) => ref)))
        .packed(
          10,
          r.members.map(([type]) => ["node", "way", "relation"].indexOf(type)),
        )
        .done(),
    );
  }
  return group.done();
}

/**
 * Collects blocks; `done` gives the file, the OSM header first. A writer told that its blocks
 * come nodes, then ways, then relations, each by id, says so in the header, as extracts do.
 */
export class PbfWriter {
  private readonly blobs: Buffer[];

  constructor(options: { sortedByTypeThenId?: boolean } = {}) {
    const header = new Writer().bytes(4, utf8("OsmSchema-V0.6")).bytes(4, utf8("DenseNodes"));
    if (options.sortedByTypeThenId) header.bytes(5, utf8(SORTED_BY_TYPE_THEN_ID));
    this.blobs = [blob("OSMHeader", header.done())];
  }

  /** One block of nodes [id, lat, lon]; dense as extracts are, or plain. */
  nodes(nodes: readonly NodeToWrite[], dense = true): this {
    return this.mixed({ nodes, dense });
  }

  /** One block of ways [id, node ids]. */
  ways(ways: readonly WayToWrite[]): this {
    return this.mixed({ ways });
  }

  /** One block of relations. */
  relations(relations: readonly RelationToWrite[]): this {
    return this.mixed({ relations });
  }

  /** One block holding a group of each kind given, in the order nodes, ways, relations; none gives a block without groups. */
  mixed(kinds: {
    nodes?: readonly NodeToWrite[];
    dense?: boolean;
    ways?: readonly WayToWrite[];
    relations?: readonly RelationToWrite[];
  }): this {
    const strings = [""];
    const groups: Uint8Array[] = [];
    if (kinds.nodes) groups.push(nodesGroup(kinds.nodes, kinds.dense ?? true));
    if (kinds.ways) groups.push(waysGroup(kinds.ways));
    if (kinds.relations) groups.push(relationsGroup(kinds.relations, strings));
    this.blobs.push(blob("OSMData", block(strings, groups)));
    return this;
  }

  done(): Buffer {
    return Buffer.concat(this.blobs);
  }
}
