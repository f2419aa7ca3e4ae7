/*
 * Checks that a PBF file gives the same relations, ways and nodes whether or not its header says
 * it is sorted. Each layout is written twice by PbfWriter, differing only in that option, and read
 * back through openPbfSource. The two results must be equal and hold the expected numbers of
 * elements. The files share one temporary directory, removed after the last test.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { OsmRelation } from "./osm-elements";
import { openPbfSource } from "./pbf-source";
import { PbfWriter, type RelationToWrite } from "./pbf-writer";

const dir = mkdtempSync(join(tmpdir(), "cumbrela-pbf-source-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Latitude follows the id, while longitude starts again at -3 on every call: nodes(6, 5) begins
 * with node 6 at 40.0006, -3.
 */
const nodes = (from: number, count: number): Array<[number, number, number]> =>
  Array.from({ length: count }, (_, i) => [from + i, 40 + (from + i) * 1e-4, -3 - i * 1e-4]);
const ways = (from: number, count: number): Array<[number, number[]]> =>
  Array.from({ length: count }, (_, i) => [from + i, [1 + i, 2 + i, 3 + i]]);
/**
 * Members name ways from 100 and nodes from 1 whatever the file holds, so in the case without ways
 * they point at ways that aren't there; the relations are still expected.
 */
const relations = (from: number, count: number): RelationToWrite[] =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    tags: { type: "route", route: "hiking", name: `Ruta ${from + i}` },
    members: [
      ["way", 100 + i, ""],
      ["node", 1 + i, "start"],
    ],
  }));

type Layout = (w: PbfWriter) => unknown;

/** What a source reads from a file laid out so: every relation, way and node. */
async function read(layout: Layout, sorted: boolean) {
  const w = new PbfWriter({ sortedByTypeThenId: sorted });
  layout(w);
  // Only two names are used, so each case overwrites the files of the one before. That works
  // because the reads are awaited in turn and each closes its source.
  const path = join(dir, `${sorted ? "sorted" : "plain"}.osm.pbf`);
  writeFileSync(path, w.done());
  const source = await openPbfSource(path);
  const got = { relations: [] as OsmRelation[], ways: [] as unknown[], nodes: [] as unknown[] };
  try {
    // Relations are asked for first and nodes last, the reverse of their order in these files, so
    // one source has to serve passes that go back towards the start.
    await source.relations((r) => got.relations.push(r));
    await source.ways(
      () => true,
      (id, refs) => got.ways.push([id, refs]),
    );
    await source.nodes(
      () => true,
      (id, lat, lon) => got.nodes.push([id, lat, lon]),
    );
  } finally {
    await source.close();
  }
  return got;
}

// Ids rise within each kind from block to block, which keeps the header's claim true in every
// layout. In the second case the mixed blocks add to both sides of a boundary: 5 + 5 nodes, 2 + 3
// + 2 ways, 2 + 2 relations.
describe("a PBF file whose header says it is sorted by type", () => {
  it.each<[string, Layout, { relations: number; ways: number; nodes: number }]>([
    [
      "in blocks of one kind each",
      (w) =>
        w
          .nodes(nodes(1, 5))
          .nodes(nodes(6, 5), false)
          .nodes(nodes(11, 5))
          .ways(ways(100, 4))
          .ways(ways(104, 4))
          .relations(relations(500, 3))
          .relations(relations(503, 3)),
      { relations: 6, ways: 8, nodes: 15 },
    ],
    [
      "with blocks holding two kinds at the boundaries",
      (w) =>
        w
          .nodes(nodes(1, 5))
          .mixed({ nodes: nodes(6, 5), ways: ways(100, 2) })
          .ways(ways(102, 3))
          .mixed({ ways: ways(105, 2), relations: relations(500, 2) })
          .relations(relations(502, 2)),
      { relations: 4, ways: 7, nodes: 10 },
    ],
    [
      "in one block",
      (w) => w.mixed({ nodes: nodes(1, 4), ways: ways(100, 2), relations: relations(500, 2) }),
      { relations: 2, ways: 2, nodes: 4 },
    ],
    [
      "without ways, with empty blocks here and there",
      (w) =>
        w
          .mixed({})
          .nodes(nodes(1, 3))
          .mixed({})
          .nodes(nodes(4, 3))
          .mixed({})
          .relations(relations(500, 2))
          .mixed({}),
      { relations: 2, ways: 0, nodes: 6 },
    ],
    [
      "without relations",
      (w) => w.nodes(nodes(1, 3)).ways(ways(100, 2)).ways(ways(102, 2)),
      { relations: 0, ways: 4, nodes: 3 },
    ],
    ["without anything", () => {}, { relations: 0, ways: 0, nodes: 0 }],
  ])("is read %s as the same file without the header saying so", async (_, layout, counts) => {
    const sorted = await read(layout, true);
    const walked = await read(layout, false);
    expect(sorted).toEqual(walked);
    // Equality alone would pass if both reads missed the same elements.
    expect({
      relations: sorted.relations.length,
      ways: sorted.ways.length,
      nodes: sorted.nodes.length,
    }).toEqual(counts);
  });
});
