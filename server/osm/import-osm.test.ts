/*
 * Runs the import command end to end on small made-up extracts and checks its exit status, its
 * printed lines and the trails left in the catalogue. One extract, V1, is written as XML and as
 * PBF, and both must give the same trails; V2 is derived from it to show updates, additions and
 * removals. The files are written once into a temporary directory before any test runs. Tests that
 * only read share one imported catalogue, while those that import in steps each start from an
 * empty one.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { importFiles } from "../import/import-files";
import type { Catalogue } from "../repository/catalogue";
import { sanitizeSimpleMarkup } from "../sanitize";
import { slugify } from "../seed/slug";
import { syntheticTerrain } from "../terrain";
import { emptyTestCatalogue } from "../test-catalogue";
import { OSM_KEY_PREFIX } from "./import-osm";
import { importOsmCommand } from "./import-osm-command";
import { type Extract, meridian, meridianMetres, osmPbf, osmXml } from "./test-extracts";

/**
 * The given tags are spread last, so a route can replace the default "hiking", as 1003 does with
 * "mtb".
 */
const route = (
  id: number,
  tags: Record<string, string>,
  members: Extract["relations"][number]["members"],
) => ({
  id,
  tags: { type: "route", route: "hiking", ...tags },
  members,
});

// Every line runs along a meridian in steps of 0.001°, so a length is its count of steps.
const V1: Extract = {
  nodes: [
    ...meridian(1, 7, -3.0, 37.0), // R1: nodes 1-7
    ...meridian(20, 4, -3.01, 37.0), // R2, first part
    ...meridian(30, 3, -3.02, 37.1), // R2, second part, far away
    ...meridian(40, 6, -3.03, 37.0), // R3
    ...meridian(50, 3, -3.03, 36.99), // R3's approach, ending at node 40's neighbour
    ...meridian(60, 3, -3.04, 37.0), // R5, a stage of the superroute
    ...meridian(70, 4, -3.05, 37.0), // R6, present
    [80, 37.2, -3.05], // R6: a way whose second node is missing
    ...meridian(90, 3, -3.06, 37.0), // R8
    ...meridian(100, 2, -3.07, 37.0), // R9
  ],
  ways: [
    [11, [1, 2, 3]],
    [12, [4, 3]], // drawn backwards
    [13, [4, 5, 6, 7]],
    [21, [20, 21, 22, 23]],
    [22, [30, 31, 32]],
    [31, [40, 41, 42]],
    [32, [42, 43, 44]],
    [33, [45, 44]],
    [34, [50, 51, 52]],
    [51, [60, 61, 62]],
    [61, [70, 71, 72, 73]],
    [63, [80, 81]],
    [81, [90, 91, 92]],
    [91, [100, 101]],
  ],
  relations: [
    // Out of order and partly reversed: one line of 6 steps.
    route(1001, { name: "Vuelta del Collado" }, [
      ["way", 13, ""],
      ["way", 11, ""],
      ["way", 12, ""],
    ]),
    // A gap between two parts: 3 + 2 steps.
    route(1002, { name: "Dos tramos" }, [
      ["way", 21, ""],
      ["way", 22, ""],
    ]),
    // Forward and backward ways belong to the path; an approach does not.
    route(1003, { name: "Sube y baja", route: "mtb" }, [
      ["way", 34, "approach"],
      ["way", 31, ""],
      ["way", 32, "forward"],
      ["way", 33, "backward"],
    ]),
    route(1005, { name: "Etapa 2" }, [["way", 51, ""]]),
    // Ways and nodes partly missing from the extract: what is there, 3 steps.
    route(1006, { name: "A medias" }, [
      ["way", 61, ""],
      ["way", 62, ""],
      ["way", 63, ""],
    ]),
    // Nothing of it in the extract.
    route(1007, { name: "Fuera" }, [["way", 999, ""]]),
    route(
      1008,
      {
        name: "Camino del Río",
        "name:es": "Camino del Río",
        "name:en": "River Path",
        description: "Por la <b>orilla</b> & el puente",
        operator: "Ayuntamiento",
        website: "https://example.org/rio",
      },
      [["way", 81, ""]],
    ),
    route(1009, { ref: "GR 7", network: "iwn", route: "foot" }, [["way", 91, ""]]),
    {
      id: 2001,
      tags: { type: "superroute", route: "hiking", name: "Gran Senda" },
      members: [
        ["relation", 1005, ""],
        ["relation", 1001, ""],
      ],
    },
    { id: 3001, tags: { type: "multipolygon" }, members: [["way", 11, "outer"]] },
    route(3002, { route: "road", name: "Carretera" }, [["way", 11, ""]]),
  ],
};

// Newer: R1's middle node moved east, R2 gone, R10 new.
const V2: Extract = {
  nodes: [
    ...V1.nodes.map(([id, lat, lon]) => [id, lat, id === 4 ? lon + 0.0005 : lon] as [number, number, number]),
    ...meridian(110, 3, -3.08, 37.0),
  ],
  ways: [...V1.ways, [101, [110, 111, 112]]],
  relations: [
    ...V1.relations.filter((r) => r.id !== 1002),
    route(1010, { name: "Nueva" }, [["way", 101, ""]]),
  ],
};

/**
 * What one relation should become: the count of separate lines in its KML, and the steps of 0.001°
 * summed over them.
 */
interface Expected {
  title: string;
  parts: number;
  steps: number;
}
/**
 * 1007 is absent because its only way is not in the extract. 1003 counts nodes 40 to 45, 5 steps,
 * without its approach. 1006 keeps the 3 steps of way 61: way 62 is missing, and way 63 has one
 * known node left, too few for a line. 1009 has no name, so its title comes from its ref and
 * network.
 */
const EXPECTED: Record<number, Expected> = {
  1001: { title: "Vuelta del Collado", parts: 1, steps: 6 },
  1002: { title: "Dos tramos", parts: 2, steps: 5 },
  1003: { title: "Sube y baja", parts: 1, steps: 5 },
  1005: { title: "Etapa 2", parts: 1, steps: 2 },
  1006: { title: "A medias", parts: 1, steps: 3 },
  1008: { title: "Camino del Río", parts: 1, steps: 2 },
  1009: { title: "GR 7 (iwn)", parts: 1, steps: 1 },
};

let dir: string;
/**
 * Paths by short name, filled in before the tests run. Look them up inside a hook or a test: while
 * the describe blocks are being collected the record is still empty.
 */
const files: Record<string, string> = {};
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "cumbrela-osm-"));
  const write = (name: string, content: string | Buffer) => {
    files[name] = join(dir, name);
    writeFileSync(files[name], content);
  };
  write("v1.osm", osmXml(V1, true));
  write("v1.osm.pbf", osmPbf(V1));
  write("v2.osm", osmXml(V2));
  write("v2.osm.pbf", osmPbf(V2, true));
  const pbf = osmPbf(V1);
  // Losing the last 20 bytes leaves the final block shorter than it declares, which is the refusal
  // expected of this file.
  write("truncated.osm.pbf", pbf.subarray(0, pbf.length - 20));
  write("not-osm.osm.pbf", "this is no extract at all\n");
  write("a-track.osm", '<?xml version="1.0"?><gpx version="1.1"><trk/></gpx>');
  // 900 characters end in the middle of an element, so the XML reader meets the end of the
  // document too early.
  write("cut.osm", osmXml(V1).slice(0, 900));
  write(
    "walk.gpx",
    '<?xml version="1.0"?><gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"><trk><name>Mi paseo</name><trkseg><trkpt lat="37" lon="-3.05"/><trkpt lat="37.001" lon="-3.05"/></trkseg></trk></gpx>',
  );
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the command as the terminal would, collecting what it prints. */
async function run(catalogue: Catalogue, ...args: string[]) {
  // Everything printed is gathered in one string and trimmed before it is split, so that the last
  // newline leaves no empty line and `lines.at(-1)` is the last line printed.
  let printed = "";
  const code = await importOsmCommand(catalogue, args, syntheticTerrain, {
    isTTY: false,
    write: (t: string) => (printed += t),
  });
  return { code, lines: printed.trim().split("\n") };
}

/** The trails of these titles (each the first of its name), with their numbers and stored KML. */
async function trailsByTitle(catalogue: Catalogue, titles: string[]) {
  const out = new Map<
    string,
    { pk: number; url: string; length: number; kml: string; description: string; producer: string | null }
  >();
  for (const title of titles) {
    const url = slugify(title);
    const row = await catalogue.trails.byUrl("cumbrela", url);
    // A title without a trail is left out of the map, which lets the tests check for absence with
    // `has`.
    if (!row) continue;
    const kml = (await catalogue.trails.trackData(row.pk_id))?.kml ?? "";
    out.set(title, {
      pk: row.pk_id,
      url,
      length: row.line_length,
      kml,
      description: row.description,
      producer: row.producer,
    });
  }
  return out;
}

// The same expectations run for XML and for PBF, so a difference between the two readers fails one
// of the two rounds.
describe.each(["v1.osm", "v1.osm.pbf"])("importing %s", (name) => {
  let catalogue: Catalogue;
  let result: Awaited<ReturnType<typeof run>>;
  // One import serves all the tests of this round; they only read the catalogue and the printed
  // lines, so their order does not matter.
  beforeAll(async () => {
    catalogue = await emptyTestCatalogue();
    result = await run(catalogue, files[name]);
  });
  afterAll(() => catalogue.close());

  it("writes each route once, joined into its parts, with its length", async () => {
    expect(result.code).toBe(0);
    const trails = await trailsByTitle(
      catalogue,
      Object.values(EXPECTED).map((e) => e.title),
    );
    for (const e of Object.values(EXPECTED)) {
      const t = trails.get(e.title);
      expect(t, e.title).toBeDefined();
      // Each part of a route is a LineString of its own. Way 12 of 1001 is drawn backwards and its
      // ways are listed out of order, yet it must come out as one; the gap in 1002 must stay as
      // two.
      expect(t?.kml.match(/<LineString>/g)?.length, e.title).toBe(e.parts);
      // Steps are turned into metres along the meridian, and the stored length may differ by one
      // metre at most.
      expect(Math.abs((t?.length ?? 0) - meridianMetres(e.steps)), e.title).toBeLessThanOrEqual(1);
      expect(t?.producer).toBe("openstreetmap");
    }
    // The superroute, the multipolygon, the road and the relation without members give none.
    for (const title of ["Gran Senda", "Carretera", "Fuera"]) expect(trails.has(title)).toBe(false);
    // Counting the keys also catches a trail nobody expected, which looking up known titles would
    // miss.
    expect((await catalogue.sourced.keys(OSM_KEY_PREFIX)).size).toBe(Object.keys(EXPECTED).length);
  });

  it("prints what it did, and why it skipped", () => {
    // The 8 are the hiking, foot and mtb relations, 1007 among them as the one skipped. The
    // superroute is counted apart, and the multipolygon and the road not at all.
    expect(result.lines.at(-1)).toMatch(
      /: 8 route relations: 7 added, 0 updated, 0 unchanged, 1 skipped \(1 no members present\); 1 superroutes, their member routes taken on their own \(heights from the synthetic terrain, not written in their KML and GPX\)$/,
    );
    // Plain lines, one per finished pass, before it.
    expect(result.lines.slice(0, 4).map((l) => l.trim().split(":")[0])).toEqual([
      "relations read",
      "ways read",
      "nodes read",
      "trails written",
    ]);
    // Seven routes written (none skipped from the count): the last batch counted too.
    expect(result.lines[3]).toMatch(/^\s*trails written: 7 \(/);
  });

  it("keeps the relation's texts as plain text, a website as a link, and the attribution", async () => {
    // Relation 1008 carries a Spanish name equal to its title, which must not be repeated, and an
    // English one that must be shown. Its description holds markup characters, which must come out
    // as visible text and not as tags.
    const t = (await trailsByTitle(catalogue, ["Camino del Río"])).get("Camino del Río");
    const shown = sanitizeSimpleMarkup(t?.description ?? "");
    expect(shown).toContain("Name: River Path");
    expect(shown).not.toContain("Nombre:");
    expect(shown).toContain("Por la &lt;b&gt;orilla&lt;/b&gt; &amp; el puente");
    expect(shown).toMatch(/<a href="https:\/\/example\.org\/rio"[^>]*>https:\/\/example\.org\/rio<\/a>/);
    expect(shown).toMatch(
      /<a href="https:\/\/www\.openstreetmap\.org\/copyright"[^>]*>© OpenStreetMap contributors<\/a>/,
    );
    expect(shown).toContain("https://www.openstreetmap.org/relation/1008");
  });

  it("draws synthetic heights on the ground, without altitudes", async () => {
    const t = (await trailsByTitle(catalogue, ["Etapa 2"])).get("Etapa 2");
    expect(t?.kml).toContain("<altitudeMode>clampToGround</altitudeMode>");
    // KML puts the longitude first. Each point has just two numbers, as a third would be an
    // altitude, and these heights are not measured.
    expect(t?.kml).toMatch(/<coordinates>-3\.04,37 -3\.04,37\.001 -3\.04,37\.002<\/coordinates>/);
  });
});

describe("importing a newer extract", () => {
  let catalogue: Catalogue;
  // Both tests import several times and change what is stored, so each gets a catalogue of its own
  // and closes it in its `finally`.
  beforeEach(async () => {
    catalogue = await emptyTestCatalogue();
  });

  it("replaces what changed, adds what is new, removes what is gone from the region, and leaves the rest", async () => {
    try {
      // A trail from a GPX file, belonging to no relation, is put in first to show that replacing
      // a region leaves it alone.
      await importFiles(catalogue, [files["walk.gpx"]], { heights: syntheticTerrain });
      expect((await run(catalogue, files["v1.osm.pbf"], "--replace-region", "sierra")).code).toBe(0);
      const before = await trailsByTitle(catalogue, [
        "Vuelta del Collado",
        "Dos tramos",
        "Etapa 2",
        "Mi paseo",
      ]);
      const second = await run(catalogue, files["v2.osm"], "--replace-region", "sierra");
      expect(second.code).toBe(0);
      // Of the 8, 1010 is added, 1001 updated, 1007 skipped again, and 1003, 1005, 1006, 1008 and
      // 1009 are unchanged. The summary is the last line but one because the region's line follows
      // it.
      expect(second.lines.at(-2)).toMatch(/: 8 route relations: 1 added, 1 updated, 5 unchanged, 1 skipped/);
      expect(second.lines.at(-1)).toBe("region sierra: 1 removed (their relations are gone)");
      const after = await trailsByTitle(catalogue, [
        "Vuelta del Collado",
        "Dos tramos",
        "Etapa 2",
        "Nueva",
        "Mi paseo",
      ]);
      // The changed route keeps its number and its address; its line moved.
      expect(after.get("Vuelta del Collado")?.pk).toBe(before.get("Vuelta del Collado")?.pk);
      // Node 4 is the fourth of its meridian, at latitude 37.003, and moved from longitude -3 to
      // -2.9995.
      expect(after.get("Vuelta del Collado")?.kml).toContain("-2.9995,37.003");
      expect(before.get("Vuelta del Collado")?.kml).not.toContain("-2.9995");
      expect(after.has("Dos tramos")).toBe(false);
      expect(after.has("Nueva")).toBe(true);
      // Compares number, address, length, KML and texts at once: an unchanged route must not be
      // touched.
      expect(after.get("Etapa 2")).toEqual(before.get("Etapa 2"));
      // The file's trail is no relation's.
      expect(after.get("Mi paseo")).toEqual(before.get("Mi paseo"));
      // The same extract, now as PBF. The fingerprint hashes the coordinates' exact bytes, so 7
      // unchanged means that both readers give identical numbers, not merely close ones.
      const again = await run(catalogue, files["v2.osm.pbf"], "--replace-region", "sierra");
      expect(again.lines.at(-2)).toMatch(/: 8 route relations: 0 added, 0 updated, 7 unchanged/);
      expect(again.lines.at(-1)).toBe("region sierra: 0 removed (their relations are gone)");
    } finally {
      await catalogue.close();
    }
  });

  it("removes nothing without a region, nor from another region", async () => {
    try {
      // Relation 1002 enters under "sierra" and is missing from both later imports. The first of
      // those names no region and the second names another, so neither may remove its trail. The
      // last run also uses the form with "=".
      await run(catalogue, files["v1.osm"], "--replace-region", "sierra");
      await run(catalogue, files["v2.osm"]);
      await run(catalogue, files["v2.osm"], "--replace-region=valle");
      expect((await catalogue.sourced.keys(OSM_KEY_PREFIX)).has(`${OSM_KEY_PREFIX}1002`)).toBe(true);
    } finally {
      await catalogue.close();
    }
  });
});

describe("refusals", () => {
  let catalogue: Catalogue;
  beforeAll(async () => {
    catalogue = await emptyTestCatalogue();
    // The catalogue is filled under the very region the refused runs name, so a removal made by
    // mistake would show as missing keys.
    await run(catalogue, files["v1.osm.pbf"], "--replace-region", "sierra");
  });
  afterAll(() => catalogue.close());

  it.each([
    ["truncated.osm.pbf", /^truncated \(the file ends inside a block at byte \d+\)$/],
    ["not-osm.osm.pbf", /^not an OSM file \(neither OSM XML nor PBF\)$/],
    ["a-track.osm", /^not an OSM file \(the document is <gpx>\)$/],
    ["cut.osm", /^truncated \(the document ends inside an element\)$/],
    ["missing.osm.pbf", /^no such file$/],
  ])("refuses %s with one line, exit status 1 and the catalogue unchanged", async (name, reason) => {
    const keys = await catalogue.sourced.keys(OSM_KEY_PREFIX);
    // "missing.osm.pbf" was never written and has no entry in `files`, so its path is made here
    // and leads to nothing.
    const path = files[name] ?? join(dir, name);
    const { code, lines } = await run(catalogue, path, "--replace-region", "sierra");
    expect(code).toBe(1);
    // The line is searched for by its beginning, since progress lines may stand before it. Cutting
    // that beginning and the closing bracket leaves the bare reason, which the anchored patterns
    // must match whole.
    const refusal = lines.find((l) => l.startsWith(`${path}: refused (`));
    expect(refusal?.slice(`${path}: refused (`.length, -1)).toMatch(reason);
    expect(lines.at(-1)).toBe("region sierra: nothing removed, as a file was refused");
    expect(await catalogue.sourced.keys(OSM_KEY_PREFIX)).toEqual(keys);
  });

  it("refuses arguments it does not know", async () => {
    // The option comes last with no name after it. In the next run the file is valid, but all
    // arguments are checked before any import starts, so the unknown option still gives status 2.
    expect((await run(catalogue, "--replace-region")).code).toBe(2);
    expect((await run(catalogue, files["v1.osm"], "--bogus")).code).toBe(2);
  });
});
