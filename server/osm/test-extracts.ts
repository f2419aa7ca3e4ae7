import { deflateSync } from "node:zlib";
import { escapeXml } from "../sanitize";

// Small OSM extracts for tests, written as OSM XML and as PBF by an encoder of its own (plain
// nodes, one block per kind, as the format allows), so the reader is checked against a writer
// it shares no code with.

export interface Extract {
  nodes: Array<[id: number, lat: number, lon: number]>;
  ways: Array<[id: number, refs: number[]]>;
  relations: Array<{
    id: number;
    tags: Record<string, string>;
    members: Array<[type: "node" | "way" | "relation", ref: number, role: string]>;
  }>;
}

export function osmXml(e: Extract, bom = false): string {
  const tags = (t: Record<string, string>) =>
    Object.entries(t)
      .map(([k, v]) => `<tag k="${escapeXml(k)}" v="${escapeXml(v)}"/>`)
      .join("");
  return `${bom ? "\uFEFF" : ""}<?xml version="1.0" encoding="UTF-8"?>
<osm version="0.6" generator="cumbrela tests">
${e.nodes.map(([id, lat, lon]) => `<node id="${id}" lat="${lat}" lon="${lon}" version="1"/>`).join("\n")}
${e.ways.map(([id, refs]) => `<way id="${id}">${refs.map((r) => `<nd ref="${r}"/>`).join("")}</way>`).join("\n")}
${e.relations
  .map(
    (r) =>
      `<relation id="${r.id}">${r.members.map(([type, ref, role]) => `<member type="${type}" ref="${ref}" role="${escapeXml(role)}"/>`).join("")}${tags(r.tags)}</relation>`,
  )
  .join("\n")}
</osm>
`;
}

/** Protobuf writing, just what the OSM messages need. */
class Writer {
  private bytes: number[] = [];
  varint(n: number): this {
    let v = n;
    while (v >= 0x80) {
      this.bytes.push((v % 0x80) | 0x80);
      v = Math.floor(v / 0x80);
    }
    this.bytes.push(v);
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
  bytesField(field: number, b: Uint8Array): this {
    this.key(field, 2).varint(b.length);
    for (const x of b) this.bytes.push(x);
    return this;
  }
  packed(field: number, values: number[]): this {
    const inner = new Writer();
    for (const v of values) inner.varint(v);
    return this.bytesField(field, inner.done());
  }
  done(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}
const zigzag = (n: number) => (n >= 0 ? n * 2 : -n * 2 - 1);
const deltas = (values: number[]) => values.map((v, i) => zigzag(v - (i > 0 ? values[i - 1] : 0)));
const text = (s: string) => new TextEncoder().encode(s);

function blob(type: string, payload: Uint8Array): Buffer {
  const body = new Writer().uint(2, payload.length).bytesField(3, deflateSync(payload)).done();
  const header = new Writer().bytesField(1, text(type)).uint(3, body.length).done();
  const length = Buffer.alloc(4);
  length.writeUInt32BE(header.length);
  return Buffer.concat([length, header, body]);
}

function primitiveBlock(strings: string[], group: Uint8Array): Uint8Array {
  const table = new Writer();
  for (const s of strings) table.bytesField(1, text(s));
  return new Writer().bytesField(1, table.done()).bytesField(2, group).done();
}

export function osmPbf(e: Extract): Buffer {
  const header = new Writer()
    .bytesField(4, text("OsmSchema-V0.6"))
    .bytesField(16, text("cumbrela tests"))
    .done();
  const nodeGroup = new Writer();
  for (const [id, lat, lon] of e.nodes)
    nodeGroup.bytesField(
      1,
      new Writer()
        .sint(1, id)
        .sint(8, Math.round(lat * 1e7))
        .sint(9, Math.round(lon * 1e7))
        .done(),
    );
  const wayGroup = new Writer();
  for (const [id, refs] of e.ways)
    wayGroup.bytesField(3, new Writer().uint(1, id).packed(8, deltas(refs)).done());
  const strings = [""];
  const sid = (s: string) => {
    let i = strings.indexOf(s);
    if (i < 0) i = strings.push(s) - 1;
    return i;
  };
  const relationGroup = new Writer();
  for (const r of e.relations) {
    const entries = Object.entries(r.tags);
    relationGroup.bytesField(
      4,
      new Writer()
        .uint(1, r.id)
        .packed(
          2,
          entries.map(([k]) => sid(k)),
        )
        .packed(
          3,
          entries.map(([, v]) => sid(v)),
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
  return Buffer.concat([
    blob("OSMHeader", header),
    blob("OSMData", primitiveBlock([""], nodeGroup.done())),
    blob("OSMData", primitiveBlock([""], wayGroup.done())),
    blob("OSMData", primitiveBlock(strings, relationGroup.done())),
  ]);
}

/** Nodes `first`, `first + 1`, … along a meridian, 0.001° of latitude apart. */
export function meridian(first: number, count: number, lon: number, lat0: number): Extract["nodes"] {
  return Array.from({ length: count }, (_, i) => [
    first + i,
    Math.round((lat0 + i * 0.001) * 1e6) / 1e6,
    lon,
  ]);
}

/** Metres of `steps` steps of 0.001° along a meridian, on the mean earth radius. */
export const meridianMetres = (steps: number) => (steps * 0.001 * Math.PI * 6371008.8) / 180;
