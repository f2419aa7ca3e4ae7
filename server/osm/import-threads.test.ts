import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Catalogue } from "../repository/catalogue";
import { COPY_TABLES, type CopyRow } from "../repository/table-copy";
import { type HeightSource, syntheticTerrain } from "../terrain";
import { emptyTestCatalogue } from "../test-catalogue";
import { importOsmFile } from "./import-osm";
import { PbfWriter } from "./pbf-writer";
import { type Extract, meridian, osmXml } from "./test-extracts";

// Routes over ways listed out of order and drawn both ways, one with a gap, one with a way the
// extract lacks, and one whose ways are all missing: enough for several chunks of routes.
function extract(routes: number): Extract {
  const e: Extract = { nodes: [], ways: [], relations: [] };
  for (let r = 0; r < routes; r++) {
    const first = r * 100 + 1;
    e.nodes.push(...meridian(first, 13, -3 - r * 0.01, 37 + (r % 7) * 0.01));
    if (r % 5 === 0) e.nodes.push(...meridian(first + 50, 4, -3 - r * 0.01, 37.5));
    const way = (k: number, from: number, to: number) => {
      const refs = Array.from({ length: to - from + 1 }, (_, i) => first + from + i);
      e.ways.push([r * 10 + k, k % 2 === 0 ? refs.reverse() : refs]);
    };
    way(1, 0, 4);
    way(2, 4, 8);
    way(3, 8, 12);
    const members: Extract["relations"][number]["members"] = [
      ["way", r * 10 + 2, ""],
      ["way", r * 10 + 1, "forward"],
      ["way", r * 10 + 3, ""],
    ];
    if (r % 5 === 0) {
      e.ways.push([r * 10 + 4, [first + 50, first + 51, first + 52, first + 53]]);
      members.push(["way", r * 10 + 4, ""]);
    }
    if (r % 7 === 3) members.push(["way", 9_000_000 + r, ""]);
    if (r % 11 === 6) members.splice(0, members.length, ["way", 8_000_000 + r, ""]);
    e.relations.push({
      id: 500 + r,
      tags: {
        type: "route",
        route: r % 3 ? "hiking" : "mtb",
        name: `Ruta ${r % 40}`,
        "name:en": `Route ${r}`,
      },
      members,
    });
  }
  return e;
}

/**
 * The extract as PBF in many small blocks, as large extracts come, its header saying it is
 * sorted if asked; `nodeBlocks` cuts it after so many blocks of nodes.
 */
function blocksPbf(
  e: Extract,
  dense: boolean,
  sorted = false,
  nodeBlocks = Number.POSITIVE_INFINITY,
): Buffer {
  const w = new PbfWriter({ sortedByTypeThenId: sorted });
  for (let i = 0; i < e.nodes.length && i / 100 < nodeBlocks; i += 100)
    w.nodes(e.nodes.slice(i, i + 100), dense);
  if (nodeBlocks < Number.POSITIVE_INFINITY) return w.done();
  for (let i = 0; i < e.ways.length; i += 40) w.ways(e.ways.slice(i, i + 40));
  for (let i = 0; i < e.relations.length; i += 25) w.relations(e.relations.slice(i, i + 25));
  return w.done();
}

/** Every stored row of the tables an import writes, in key order. */
async function rows(catalogue: Catalogue): Promise<Record<string, CopyRow[]>> {
  return catalogue.tables.reading(async (source) => {
    const out: Record<string, CopyRow[]> = {};
    for (const table of COPY_TABLES) {
      out[table] = [];
      for await (const batch of source.batches(table, 500)) out[table].push(...batch);
    }
    return out;
  });
}

// Heights from a source the threads cannot work out for themselves: they ask this thread.
const measured: HeightSource = {
  name: "test model",
  measured: true,
  heightsAt: async (points) => points.map(([lat, lng], i) => (i % 9 === 4 ? null : 600 + lat * 10 - lng)),
};

let dir: string;
const files: Record<string, string> = {};
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "cumbrela-osm-threads-"));
  const e = extract(90);
  for (const [name, content] of [
    ["routes.osm", osmXml(e)],
    ["routes.osm.pbf", blocksPbf(e, false)],
    ["dense.osm.pbf", blocksPbf(e, true)],
    ["sorted.osm.pbf", blocksPbf(e, true, true)],
  ] as const) {
    files[name] = join(dir, name);
    writeFileSync(files[name], content);
  }
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe.each([
  ["routes.osm", syntheticTerrain],
  ["routes.osm.pbf", syntheticTerrain],
  ["dense.osm.pbf", measured],
  ["sorted.osm.pbf", syntheticTerrain],
])("importing %s on threads", (name, heights) => {
  it("stores what an import on one thread stores, byte for byte, and tells the same", async () => {
    const alone = await emptyTestCatalogue();
    const threaded = await emptyTestCatalogue();
    try {
      // What each pass told it had found, last.
      const told = () => {
        const found: Record<string, number> = {};
        const step = (phase: string, _done: number, _total: number, n: number) => {
          found[phase] = n;
        };
        return { found, progress: { step } };
      };
      const a = told();
      const b = told();
      const one = await importOsmFile(alone, files[name], { heights, threads: 0, batchSize: 30, ...a });
      const many = await importOsmFile(threaded, files[name], { heights, threads: 3, batchSize: 30, ...b });
      expect(many).toEqual(one);
      // 82 routes with members present, 3 ways and 13 nodes each; 17 of them (r % 5 = 0, but
      // for r = 50) with a fourth way of 4 nodes.
      expect(a.found).toEqual({ relations: 90, ways: 82 * 3 + 17, nodes: 82 * 13 + 17 * 4, trails: 82 });
      expect(b.found).toEqual(a.found);
      expect("refused" in one ? one.refused : one.added).toBe(90 - 8);
      if ("refused" in one) return;
      expect(one.skipped).toEqual({ "no members present": 8 });
      const stored = await rows(alone);
      expect(stored.trails).toHaveLength(82);
      expect(await rows(threaded)).toEqual(stored);
      // Other heights change every trail: each is written anew in place, alike.
      const other = heights === measured ? syntheticTerrain : measured;
      const again = await importOsmFile(alone, files[name], { heights: other, threads: 0, batchSize: 30 });
      const againMany = await importOsmFile(threaded, files[name], {
        heights: other,
        threads: 3,
        batchSize: 30,
      });
      expect(againMany).toEqual(again);
      expect("refused" in again ? again.refused : [again.added, again.updated]).toEqual([0, 82]);
      expect(await rows(threaded)).toEqual(await rows(alone));
    } finally {
      await alone.close();
      await threaded.close();
    }
  });
});

describe("a damaged block read on a thread", () => {
  it.each([
    ["the last block of a file", false],
    ["a block of nodes amid a file sorted by type", true],
  ])("in %s refuses the file and writes nothing", async (_, sorted) => {
    const e = extract(30);
    const pbf = blocksPbf(e, true, sorted);
    // A byte well inside the block's compressed data (a blob ends with it), which then does not inflate.
    pbf[(sorted ? blocksPbf(e, true, true, 2).length : pbf.length) - 40] ^= 0xff;
    const path = join(dir, "damaged.osm.pbf");
    writeFileSync(path, pbf);
    const catalogue = await emptyTestCatalogue();
    try {
      const result = await importOsmFile(catalogue, path, { heights: syntheticTerrain, threads: 2 });
      expect(result).toEqual({ file: path, refused: expect.stringMatching(/^damaged \(/) });
      expect((await rows(catalogue)).trails).toEqual([]);
    } finally {
      await catalogue.close();
    }
  });
});
