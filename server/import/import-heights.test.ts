/*
 * Checks which heights an imported track ends up with, depending on what the file holds and which
 * height source is passed. `beforeAll` writes each entry of `CASES` to a temporary directory and
 * imports it into one shared fixture, keeping the outcomes in `results` by case name. The
 * table-driven test then fetches the stored profile, the KML and the GPX through the app and
 * compares them with the entry. Later tests reuse those imports, except the waypoint one, which
 * writes and imports a file of its own.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DOMParser } from "@xmldom/xmldom";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HeightSource, syntheticTerrain } from "../terrain";
import { type Fixture, fixture } from "../test-fixture";
import { type ImportResult, importFiles, resultLine } from "./import-files";

// A measured ground of its own: 1,000 m plus 100 m per thousandth of a degree north of 37°,
// so every expected height below is worked out by hand from the latitude.
const model: HeightSource = {
  name: "test model",
  measured: true,
  // Rounded to two decimals, so floating-point error in `lat - 37` does not reach the exact
  // comparisons: 37.002 gives 1000 + 0.002 × 100,000 = 1200.
  heightsAt: async (points) => points.map(([lat]) => Math.round((1000 + (lat - 37) * 100_000) * 100) / 100),
};
/**
 * Expected synthetic heights come from the same terrain the import is given, so the cases hold no
 * copied numbers for it.
 */
const terrain = (lat: number, lng: number) => syntheticTerrain.heightAt(lat, lng) as number;

const gpx = (inside: string) =>
  `<?xml version="1.0"?><gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"><metadata><name>G</name></metadata>${inside}</gpx>`;
/**
 * An empty `mode` leaves the altitude mode out, which the KML reader takes as clampToGround.
 */
const kml = (mode: string, coordinates: string, extra = "") =>
  `<kml xmlns="http://www.opengis.net/kml/2.2"><Document><name>K</name><Placemark>${extra}<LineString>${mode}<coordinates>${coordinates}</coordinates></LineString></Placemark></Document></kml>`;
/**
 * Without `ele` the element is left out altogether, which makes a gap; a 0 would still be written,
 * as a height.
 */
const trkpt = (lat: number, ele?: number) =>
  `<trkpt lat="${lat}" lon="-3.4">${ele === undefined ? "" : `<ele>${ele}</ele>`}</trkpt>`;

// Points along one meridian: distances are proportional to the latitude steps, so a gap's
// height is the neighbours' mean weighted by those steps.
interface Case {
  text: string;
  source: HeightSource;
  /** The stored profile's heights. */
  profile: number[];
  /** What the exports carry: each point's height, or null where they write none. */
  exported: Array<number | null>;
  /**
   * Taken from the successful variant of `ImportResult`, so a label that the import cannot return
   * fails to compile here.
   */
  heights: Extract<ImportResult, { heights: unknown }>["heights"];
  /**
   * The `heights` label inside the stored profile, coarser than the import's: `file` and `file
   * gaps filled` are both recorded as `file`, `model` and `file above model` both as `elevation
   * model`.
   */
  recorded: string;
}

/**
 * In the first case the gap lies one third of the way from 37.000 to 37.003, so it gets 100 + 30 /
 * 3 = 110. Gaps at an end take the nearest known height, and the second part, which has none,
 * takes 220 from the part before it: a file with some heights is filled from its own, even with a
 * model at hand. Relative heights are added to the ground: 1 over 1000 gives 1001, and 0 over 1200
 * stays 1200. Synthetic heights reach the profile but not the exports, hence the nulls.
 */
const CASES: Record<string, Case> = {
  "a gap between two heights": {
    text: gpx(`<trk><trkseg>${trkpt(37.0, 100)}${trkpt(37.001)}${trkpt(37.003, 130)}</trkseg></trk>`),
    source: syntheticTerrain,
    profile: [100, 110, 130],
    exported: [100, 110, 130],
    heights: "file gaps filled",
    recorded: "file",
  },
  "gaps at both ends and in a second part": {
    text: gpx(
      `<trk><trkseg>${trkpt(37.0)}${trkpt(37.001, 200)}${trkpt(37.002, 220)}${trkpt(37.003)}</trkseg><trkseg>${trkpt(37.01)}${trkpt(37.011)}</trkseg></trk>`,
    ),
    source: model,
    profile: [200, 200, 220, 220, 220, 220],
    exported: [200, 200, 220, 220, 220, 220],
    heights: "file gaps filled",
    recorded: "file",
  },
  "no height at all, synthetic terrain": {
    text: gpx(`<trk><trkseg>${trkpt(37.0)}${trkpt(37.002)}</trkseg></trk>`),
    source: syntheticTerrain,
    profile: [terrain(37.0, -3.4), terrain(37.002, -3.4)],
    exported: [null, null],
    heights: "synthetic",
    recorded: "synthetic terrain",
  },
  "no height at all, elevation model": {
    text: gpx(`<trk><trkseg>${trkpt(37.0)}${trkpt(37.002)}</trkseg></trk>`),
    source: model,
    profile: [1000, 1200],
    exported: [1000, 1200],
    heights: "model",
    recorded: "elevation model",
  },
  "clampToGround zeros, synthetic terrain": {
    text: kml("", "-3.4,37.0,0 -3.4,37.002,0"),
    source: syntheticTerrain,
    profile: [terrain(37.0, -3.4), terrain(37.002, -3.4)],
    exported: [null, null],
    heights: "synthetic",
    recorded: "synthetic terrain",
  },
  "relativeToGround over an elevation model": {
    text: kml("<altitudeMode>relativeToGround</altitudeMode>", "-3.4,37.0,1 -3.4,37.002,0"),
    source: model,
    profile: [1001, 1200],
    exported: [1001, 1200],
    heights: "file above model",
    recorded: "elevation model",
  },
  "gx:altitudeMode relativeToSeaFloor over an elevation model": {
    text: kml(
      '<altitudeMode xmlns="http://www.google.com/kml/ext/2.2">relativeToSeaFloor</altitudeMode>',
      "-3.4,37.0,5 -3.4,37.001,5",
    ),
    source: model,
    profile: [1005, 1105],
    exported: [1005, 1105],
    heights: "file above model",
    recorded: "elevation model",
  },
  "relativeToGround without a measured ground: no heights of its own": {
    text: kml("<altitudeMode>relativeToGround</altitudeMode>", "-3.4,37.0,1 -3.4,37.002,1"),
    source: syntheticTerrain,
    profile: [terrain(37.0, -3.4), terrain(37.002, -3.4)],
    exported: [null, null],
    heights: "synthetic",
    recorded: "synthetic terrain",
  },
  "absolute heights kept as they are": {
    text: kml("<altitudeMode>absolute</altitudeMode>", "-3.4,37.0,0 -3.4,37.002,12.5"),
    source: model,
    profile: [0, 12.5],
    exported: [0, 12.5],
    heights: "file",
    recorded: "file",
  },
};

let f: Fixture;
let dir: string;
const results = new Map<string, ImportResult>();

beforeAll(async () => {
  f = await fixture();
  dir = mkdtempSync(join(tmpdir(), "cumbrela-heights-"));
  // Files are named by index because the case names hold spaces and punctuation; the extension
  // follows from the text's opening tag.
  for (const [i, [name, c]] of Object.entries(CASES).entries()) {
    const file = join(dir, `case-${i}.${c.text.startsWith("<kml") ? "kml" : "gpx"}`);
    writeFileSync(file, c.text);
    // One call for each case, since a height source applies to a whole call.
    const [result] = await importFiles(f.catalogue, [file], { heights: c.source });
    results.set(name, result);
  }
});
afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  await f.app.close();
});

const parse = (text: string) => new DOMParser().parseFromString(text, "text/xml");
/**
 * Returns the whole result, narrowed to the imported variant. A refused or absent case throws with
 * its JSON, so the refusal's reason shows in the test output.
 */
const urlOf = (name: string) => {
  const r = results.get(name);
  if (!r || !("friendly_url" in r)) throw new Error(`${name}: ${JSON.stringify(r)}`);
  return r;
};

/** Each exported point's height, from the KML the catalogue serves. */
function kmlHeights(text: string): Array<number | null> {
  const doc = parse(text);
  return Array.from(doc.getElementsByTagName("LineString")).flatMap((line) => {
    const mode = line.getElementsByTagName("altitudeMode")[0]?.textContent;
    return (line.getElementsByTagName("coordinates")[0].textContent ?? "")
      .trim()
      .split(/\s+/)
      .map((t) => {
        const alt = t.split(",")[2];
        // A third value counts only on a line marked absolute. There `-3.4,37,100` gives 100 and
        // `-3.4,37` gives null; in any other mode both give null.
        return mode === "absolute" && alt !== undefined ? Number(alt) : null;
      });
  });
}

function gpxHeights(text: string): Array<number | null> {
  // Searches the whole document, so the points of several segments come out as one flat list in
  // document order, as `exported` expects.
  return Array.from(parse(text).getElementsByTagName("trkpt")).map((p) => {
    const ele = p.getElementsByTagName("ele")[0];
    return ele ? Number(ele.textContent) : null;
  });
}

describe("heights at import", () => {
  it.each(Object.entries(CASES))("%s", async (name, c) => {
    const r = urlOf(name);
    expect(r.heights).toBe(c.heights);
    // The profile's address needs the trail's `PK_ID`, so the map info has to be fetched first.
    const [row] = (await f.app.inject(`/mapas_api/getmapinfo/cumbrela/es/${r.friendly_url}`)).json();
    const [stored] = (
      await f.app.inject(`/mapas_api/getelevationprofile/cumbrela/${r.friendly_url}/${row.PK_ID}`)
    ).json();
    // The profile is a JSON string inside the JSON response, hence the second parse.
    const profile = JSON.parse(stored.ELEVATION_PROFILE);
    expect(profile.elevationProfile.map((p: { height: number }) => p.height)).toEqual(c.profile);
    expect(profile.heights).toBe(c.recorded);
    // Where each part starts, so that the app counts no climb between parts.
    expect(profile.parts).toEqual(name === "gaps at both ends and in a second part" ? [0, 4] : undefined);
    const kmlText = (await f.app.inject(`/mapas_api/getkml/cumbrela/${r.friendly_url}`)).body;
    // The KML and the GPX are held to the same list, so neither export can drop or invent a height
    // that the other does not.
    expect(kmlHeights(kmlText)).toEqual(c.exported);
    const gpxText = (await f.app.inject(`/mapas/cumbrela/${r.friendly_url}/track.gpx`)).body;
    expect(gpxHeights(gpxText)).toEqual(c.exported);
  });

  it("says on the trail page where unmeasured and modelled heights came from", async () => {
    const page = async (name: string) =>
      (
        await f.app.inject({
          url: `/mapas/cumbrela/${urlOf(name).friendly_url}`,
          headers: { "accept-language": "en" },
        })
      ).body;
    expect(await page("no height at all, synthetic terrain")).toContain("synthetic terrain, not measured");
    expect(await page("no height at all, elevation model")).toContain("elevation model");
    // The interpolated point does not count as modelled: this trail's heights are recorded as
    // `file`, and the page shows no note.
    expect(await page("a gap between two heights")).not.toMatch(/class="heights"/);
  });

  it("names the synthetic terrain in the command's line", () => {
    // Anchored at the end with the closing parenthesis, so nothing may follow the note.
    expect(resultLine(urlOf("no height at all, synthetic terrain"), "synthetic terrain")).toMatch(
      /heights from the synthetic terrain, not written in its KML and GPX\)$/,
    );
  });

  it("keeps waypoint heights in both exports", async () => {
    // One waypoint has a height and the other has none, while the track's own points are complete.
    const file = join(dir, "waypoints.gpx");
    writeFileSync(
      file,
      gpx(
        `<wpt lat="37.0005" lon="-3.4"><ele>1234.5</ele><name>Fuente</name></wpt><wpt lat="37.0007" lon="-3.4"><name>Cruce</name></wpt><trk><trkseg>${trkpt(37.0, 10)}${trkpt(37.001, 20)}</trkseg></trk>`,
      ),
    );
    const [r] = await importFiles(f.catalogue, [file], { heights: syntheticTerrain });
    if (!("friendly_url" in r)) throw new Error(r.refused);
    const kmlDoc = parse((await f.app.inject(`/mapas_api/getkml/cumbrela/${r.friendly_url}`)).body);
    const points = Array.from(kmlDoc.getElementsByTagName("Point")).map(
      (p) => p.getElementsByTagName("coordinates")[0].textContent,
    );
    // The second waypoint keeps a two-part tuple: a missing height is neither written as 0 nor
    // taken from the terrain.
    expect(points).toEqual(["-3.4,37.0005,1234.5", "-3.4,37.0007"]);
    const gpxDoc = parse((await f.app.inject(`/mapas/cumbrela/${r.friendly_url}/track.gpx`)).body);
    const wpts = Array.from(gpxDoc.getElementsByTagName("wpt")).map((w) => [
      w.getElementsByTagName("name")[0]?.textContent,
      w.getElementsByTagName("ele")[0]?.textContent ?? null,
    ]);
    expect(wpts).toEqual([
      ["Fuente", "1234.5"],
      ["Cruce", null],
    ]);
  });
});
