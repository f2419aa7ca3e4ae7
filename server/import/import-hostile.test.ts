/*
 * Puts deeply nested files and one full of control characters through a single `importFiles` call,
 * then checks what is refused, what is stored and in which order the outcomes are told.
 * `beforeAll` writes `FILES`, imports them in key order and fills `results` and `heard`, which the
 * tests only read.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Catalogue } from "../repository/catalogue";
import { syntheticTerrain } from "../terrain";
import { emptyTestCatalogue } from "../test-catalogue";
import { type ImportResult, importFiles } from "./import-files";
import { MAX_DEPTH } from "./xml-document";

/**
 * Valid on its own, with two points and heights, so that the nesting around it is what gets a file
 * refused.
 */
const line = "<LineString><coordinates>-3.4,37.1,900 -3.41,37.11,950</coordinates></LineString>";
const kmlDoc = (inside: string) =>
  `<kml xmlns="http://www.opengis.net/kml/2.2"><Document>${inside}</Document></kml>`;

/**
 * Key order is import order, and it matters: `good.kml` stands between two refused files, which
 * shows that the run goes on. The two refused ones nest differently, one in folders around the
 * placemark, the other in collections within it.
 */
const FILES: Record<string, string> = {
  "folders.kml": kmlDoc(
    `${"<Folder>".repeat(10_000)}<Placemark><name>Deep</name>${line}</Placemark>${"</Folder>".repeat(10_000)}`,
  ),
  "good.kml": kmlDoc(`<name>After the deep ones</name><Placemark>${line}</Placemark>`),
  "multigeometry.kml": kmlDoc(
    `<Placemark><name>Nested</name>${"<MultiGeometry>".repeat(5_000)}${line}${"</MultiGeometry>".repeat(5_000)}</Placemark>`,
  ),
  // Just within the limit, lines inside collections keep their document order.
  "shallow.kml": kmlDoc(
    `<name>Shallow</name><Placemark>${"<MultiGeometry>".repeat(MAX_DEPTH - 4)}<LineString><coordinates>-3,37 -3,37.001</coordinates></LineString>${"</MultiGeometry>".repeat(MAX_DEPTH - 4)}<LineString><coordinates>-3.1,37 -3.1,37.001</coordinates></LineString></Placemark>`,
  ),
  "controls.gpx": `<?xml version="1.0"?><gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"><metadata><name>Ruta&#x1; del\u001b río\ufffe alto\u0085</name><desc>Fuente&#x8; fría\r\n\tarriba\u009f</desc></metadata><trk><trkseg><trkpt lat="37" lon="-3"><ele>1</ele></trkpt><trkpt lat="37.001" lon="-3"><ele>2</ele></trkpt></trkseg></trk></gpx>`,
};

let catalogue: Catalogue;
let dir: string;
/**
 * The paths given to `onResult`, in the order of the calls.
 */
let heard: string[];
let results: Map<string, ImportResult>;

beforeAll(async () => {
  catalogue = await emptyTestCatalogue();
  dir = mkdtempSync(join(tmpdir(), "cumbrela-hostile-"));
  const names = Object.keys(FILES);
  for (const name of names) writeFileSync(join(dir, name), FILES[name]);
  heard = [];
  const list = await importFiles(
    catalogue,
    names.map((n) => join(dir, n)),
    { heights: syntheticTerrain, onResult: (r) => heard.push(r.file) },
  );
  // Paired by index, which relies on `importFiles` returning one result for each file, in the
  // order given.
  results = new Map(list.map((r, i) => [names[i], r]));
});
afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  await catalogue.close();
});

async function imported(name: string) {
  const r = results.get(name);
  if (!r || !("friendly_url" in r)) throw new Error(`${name}: ${JSON.stringify(r)}`);
  const trail = await catalogue.trails.byUrl("cumbrela", r.friendly_url);
  // A URL in the result is not enough: the trail must also be found in the catalogue.
  if (!trail) throw new Error(`${name} is not stored`);
  return { trail, kml: (await catalogue.trails.trackData(trail.pk_id))?.kml ?? "" };
}

describe("hostile files", () => {
  it.each(["folders.kml", "multigeometry.kml"])("refuses %s for its depth, writing nothing", (name) => {
    expect(results.get(name)).toEqual({
      file: join(dir, name),
      refused: `elements nested deeper than ${MAX_DEPTH} levels`,
    });
  });

  it("goes on with the files after a refused one, and tells of each file in turn", async () => {
    expect((await imported("good.kml")).trail.title).toBe("After the deep ones");
    expect(heard).toEqual(Object.keys(FILES).map((n) => join(dir, n)));
  });

  it("reads lines inside deep collections in document order", async () => {
    const { kml } = await imported("shallow.kml");
    // Captures the first longitude of each line: -3 is the deeply nested one, -3.1 the one after
    // the collections.
    expect([...kml.matchAll(/<coordinates>(-[\d.]+),/g)].map((m) => m[1])).toEqual(["-3", "-3.1"]);
  });

  it("strips control characters and non-characters from the title and description", async () => {
    const { trail } = await imported("controls.gpx");
    expect(trail.title).toBe("Ruta del río alto");
    // The line break becomes `<br>` and the tab stays, while the control characters around them
    // are gone.
    expect(trail.description).toBe("Fuente fría<br>\tarriba");
  });
});
