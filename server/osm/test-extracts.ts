import { escapeXml } from "../sanitize";
import { PbfWriter } from "./pbf-writer";

// Small OSM extracts for tests, written as OSM XML and as PBF by an encoder of our own, so the
// reader is checked against a writer it shares no code with.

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

/** The extract as PBF: one block of nodes (plain, or dense as extracts have them), one of ways, one of relations. */
export function osmPbf(e: Extract, dense = false): Buffer {
  const w = new PbfWriter();
  w.nodes(e.nodes, dense);
  w.ways(e.ways);
  w.relations(e.relations);
  return w.done();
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
