import { writeFileSync } from "node:fs";
import { PbfWriter, type RelationToWrite } from "../../server/osm/pbf-writer";
import { seededRandom } from "../../server/seed/random";

export interface ExtractShape {
  relations: number;
  waysPerRelation: number;
  /** Nodes of each way; neighbouring ways of a route share their end node. */
  nodesPerWay: number;
  /** Nodes in no way (shops, peaks, benches), to make up the extract's total. */
  looseNodes: number;
}

/** The benchmark's size: 2,000 routes over 200,000 ways and 2,000,000 nodes. */
export const BENCH_SHAPE: ExtractShape = {
  relations: 2_000,
  waysPerRelation: 100,
  nodesPerWay: 10,
  looseNodes: 2_000_000 - 2_000 * (100 * 9 + 1),
};

const BLOCK = 8_000;

/**
 * Writes a seeded extract as extracts come (dense nodes in id order, then ways, then relations,
 * 8,000 to a block, the header saying so). Each route is a random walk of about 10 m steps over Spain; its ways are
 * listed slightly out of order and a fifth of them are drawn backwards, as mappers leave them.
 */
export function writeGeneratedExtract(
  path: string,
  shape: ExtractShape = BENCH_SHAPE,
  seed = 26,
): { nodes: number; ways: number; relations: number } {
  const random = seededRandom(seed);
  const out = new PbfWriter({ sortedByTypeThenId: true });
  const perRoute = shape.waysPerRelation * (shape.nodesPerWay - 1) + 1;
  let nodes: Array<[number, number, number]> = [];
  let nodeCount = 0;
  const flushNodes = (force = false) => {
    if (nodes.length >= BLOCK || (force && nodes.length > 0)) {
      out.nodes(nodes);
      nodes = [];
    }
  };
  for (let r = 0; r < shape.relations; r++) {
    let lat = 36.2 + random() * 7;
    let lon = -8.8 + random() * 11;
    const base = r * 1_000 + 1;
    for (let i = 0; i < perRoute; i++) {
      lat += (random() - 0.5) * 0.0002;
      lon += (random() - 0.3) * 0.0002;
      nodes.push([base + i, Math.round(lat * 1e7) / 1e7, Math.round(lon * 1e7) / 1e7]);
      nodeCount++;
      flushNodes();
    }
  }
  for (let i = 0; i < shape.looseNodes; i++) {
    nodes.push([10_000_000 + i, 36 + random() * 7, -9 + random() * 12]);
    nodeCount++;
    flushNodes();
  }
  flushNodes(true);
  let ways: Array<[number, number[]]> = [];
  const relations: RelationToWrite[] = [];
  let wayCount = 0;
  for (let r = 0; r < shape.relations; r++) {
    const base = r * 1_000 + 1;
    const members: Array<["way", number, string]> = [];
    for (let k = 0; k < shape.waysPerRelation; k++) {
      const id = r * shape.waysPerRelation + k + 1;
      const refs = Array.from(
        { length: shape.nodesPerWay },
        (_, j) => base + k * (shape.nodesPerWay - 1) + j,
      );
      ways.push([id, random() < 0.2 ? refs.reverse() : refs]);
      wayCount++;
      if (ways.length >= BLOCK) {
        out.ways(ways);
        ways = [];
      }
      members.push(["way", id, random() < 0.1 ? "forward" : ""]);
    }
    for (let s = 0; s < 5; s++) {
      const i = Math.floor(random() * (members.length - 1));
      [members[i], members[i + 1]] = [members[i + 1], members[i]];
    }
    relations.push({
      id: r + 1,
      tags: {
        type: "route",
        route: r % 4 === 0 ? "mtb" : "hiking",
        name: `Ruta generada ${r + 1}`,
        ref: `PR-${r + 1}`,
      },
      members,
    });
  }
  if (ways.length > 0) out.ways(ways);
  for (let i = 0; i < relations.length; i += BLOCK) out.relations(relations.slice(i, i + BLOCK));
  writeFileSync(path, out.done());
  return { nodes: nodeCount, ways: wayCount, relations: relations.length };
}
