/*
 * Imports a set of fixture files once, good and refused ones mixed, and checks what the catalogue
 * holds for each. The IMPORTED and REFUSED tables drive the cases: a key is a fixture's name, a
 * value what must come of it. Lengths and filled gaps are worked out here with separate formulas,
 * so the importer is not measured against itself. All tests read the one catalogue and result map
 * that beforeAll fills.
 */
import { resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Catalogue } from "../repository/catalogue";
import { syntheticTerrain } from "../terrain";
import { emptyTestCatalogue } from "../test-catalogue";
import { type ImportResult, importFiles } from "./import-files";

/**
 * Latitude first, unlike the coordinates in a KML file.
 */
type LatLng = [number, number];

/** Metres between two points on a sphere of the mean earth radius (atan2 form of the haversine). */
function metresBetween([lat1, lng1]: LatLng, [lat2, lng2]: LatLng): number {
  const r = Math.PI / 180;
  const h =
    Math.sin(((lat2 - lat1) * r) / 2) ** 2 +
    Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lng2 - lng1) * r) / 2) ** 2;
  return 2 * 6371008.8 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}
/** Each part walked on its own: no jump between parts is counted. */
const partsLength = (parts: LatLng[][]) =>
  parts.reduce((sum, part) => sum + part.slice(1).reduce((s, p, i) => s + metresBetween(part[i], p), 0), 0);
/** The height at `at` on the straight climb from `a` (height ha) through it to `b` (hb), to the centimetre. */
function between(a: LatLng, ha: number, at: LatLng, b: LatLng, hb: number): number {
  // Shares the climb out by distance, not by the number of points. In three-tracks.gpx the middle
  // point lies about 41 % of the way from 650 to 661, which gives about 654.5.
  const [d1, d2] = [metresBetween(a, at), metresBetween(at, b)];
  return Math.round((ha + ((hb - ha) * d1) / (d1 + d2)) * 100) / 100;
}

const terrain = (lat: number, lng: number) => syntheticTerrain.heightAt(lat, lng) as number;

/**
 * What one good fixture must become. The heights run through all parts without a break, so there
 * are as many as there are points in the parts together.
 */
interface Expected {
  title: string;
  /**
   * Left out when the fixture's description is not checked.
   */
  description?: string;
  parts: LatLng[][];
  /** Every point's height in file order, as the stored profile must hold them. */
  heights: number[];
  waypoints: number;
}

const IMPORTED: Record<string, Expected> = {
  "two-days.gpx": {
    title: "Two days in the Cañón del Río",
    description: "<p>Fish &amp; <b>chips</b> at the hut.</p>",
    parts: [
      [
        [37.1, -3.4],
        [37.105, -3.395],
        [37.11, -3.39],
      ],
      [
        [37.2, -3.3],
        [37.204, -3.295],
        [37.208, -3.29],
        [37.212, -3.285],
      ],
    ],
    heights: [749, 812.5, 901, 1950, 2078, 2001, 1890],
    waypoints: 2,
  },
  "three-tracks.gpx": {
    title: "Morning loop",
    description: "Start at the bar &amp; car park<br>then up the gully",
    parts: [
      [
        [40.4, -3.7],
        [40.401, -3.701],
        [40.402, -3.703],
      ],
      [
        [40.5, -3.6],
        [40.503, -3.602],
      ],
    ],
    // The gap takes the file's own heights on either side by distance; the part without any
    // height runs on at the last one.
    heights: [650, between([40.4, -3.7], 650, [40.401, -3.701], [40.402, -3.703], 661), 661, 661, 661],
    waypoints: 0,
  },
  "multigeometry.kml": {
    title: "Vuelta a la Maroma",
    parts: [
      [
        [36.9, -4.0],
        [36.904, -4.005],
        [36.908, -4.01],
      ],
      [
        [36.95, -4.03],
        [36.953, -4.032],
      ],
    ],
    heights: [1200, 1310, 1422.5, 2000, 2066],
    waypoints: 0,
  },
  "placemarks.kml": {
    title: "Tramo 1",
    parts: [
      [
        [43.2, -5.6],
        [43.203, -5.604],
        [43.207, -5.608],
      ],
      [
        [43.22, -5.62],
        [43.226, -5.625],
      ],
    ],
    // clampToGround zeros are no heights: every one comes from the terrain.
    heights: [
      [43.2, -5.6],
      [43.203, -5.604],
      [43.207, -5.608],
      [43.22, -5.62],
      [43.226, -5.625],
    ].map(([a, b]) => terrain(a, b)),
    waypoints: 1,
  },
  "logger.kml": {
    title: "Paseo 2026-05-03",
    parts: [
      [
        [41.4, 2.1],
        [41.4008, 2.101],
        [41.4015, 2.102],
      ],
    ],
    heights: [120, 126, 131.5],
    waypoints: 0,
  },
  "prefixed.kml": {
    title: "Senda de los Cahorros",
    description: '<h3>Monachil</h3><p>Puentes colgantes <a href="https://example.org/x">info</a></p>',
    parts: [
      [
        [37.13, -3.54],
        [37.133, -3.535],
        [37.137, -3.53],
      ],
    ],
    heights: [880, 905, 948],
    waypoints: 0,
  },
};

/**
 * The reason each bad fixture must be refused with; a string has to occur in the reason, a pattern
 * has to match it. The entries are paired by position with those of IMPORTED when the list of
 * files is built, so an entry beyond the length of that table would not be imported and its test
 * would find no result.
 */
const REFUSED: Record<string, string | RegExp> = {
  "out-of-range.gpx": "line 1, point 2: latitude 200 is out of range",
  "huge-height.kml": "line 1, point 2: height 1e+308 m is out of range",
  "not-a-number.kml": "line 1, point 2: a coordinate is not a finite number",
  "broken.gpx": /^not readable XML \(/,
  "one-point.gpx": "no line with at least two points",
  "missing.gpx": "no such file",
};

const fixture = (name: string) => resolve("server/import/fixtures", name);
let catalogue: Catalogue;
let results: Map<string, ImportResult>;

beforeAll(async () => {
  catalogue = await emptyTestCatalogue();
  // Refused files between the good ones: each file stands on its own.
  const names = Object.keys(IMPORTED)
    .flatMap((name, i) => [name, Object.keys(REFUSED)[i]])
    .filter(Boolean);
  // Results come back in the order of the files, which is what lets an index tie each one to its
  // name.
  const list = await importFiles(catalogue, names.map(fixture), { heights: syntheticTerrain });
  results = new Map(list.map((r, i) => [names[i], r]));
});
afterAll(() => catalogue.close());

/**
 * Reads back all that was stored for a good fixture. It throws with the result in the message when
 * the file was refused, so a failing case shows the reason and not just a missing trail.
 */
async function trailOf(name: string) {
  const result = results.get(name);
  if (!result || !("friendly_url" in result))
    throw new Error(`${name} was not imported: ${JSON.stringify(result)}`);
  const trail = await catalogue.trails.byUrl("cumbrela", result.friendly_url);
  if (!trail) throw new Error(`${name} is not in the catalogue`);
  // The profile is stored as JSON text and parsed here; null stands for none.
  const stored = await catalogue.profiles.stored(trail.pk_id);
  const kml = (await catalogue.trails.trackData(trail.pk_id))?.kml ?? "";
  return { trail, profile: stored ? JSON.parse(stored).elevationProfile : null, kml };
}

describe("importing real-shaped files", () => {
  it.each(Object.entries(IMPORTED))(
    "%s keeps its parts, their length, its heights and its title",
    async (name, e) => {
      const { trail, profile, kml } = await trailOf(name);
      expect(trail.title).toBe(e.title);
      if (e.description !== undefined) expect(trail.description).toBe(e.description);
      // Allows a metre of difference between the stored length and the one worked out here.
      expect(Math.abs(trail.line_length - partsLength(e.parts))).toBeLessThanOrEqual(1);
      const all = e.parts.flat();
      // West, south, east, north over the points of all parts; index 1 is the longitude.
      expect([trail.xmin, trail.ymin, trail.xmax, trail.ymax]).toEqual([
        Math.min(...all.map((p) => p[1])),
        Math.min(...all.map((p) => p[0])),
        Math.max(...all.map((p) => p[1])),
        Math.max(...all.map((p) => p[0])),
      ]);
      // Compared exactly, so the gaps must be filled to the same centimetre that between() rounds
      // to.
      expect(profile.map((p: { height: number }) => p.height)).toEqual(e.heights);
      // The distance axis runs on from one part to the next without the jump between them.
      expect(profile.at(-1).distance * 1000).toBeCloseTo(partsLength(e.parts), 0);
      expect([trail.min_h, trail.max_h]).toEqual([Math.min(...e.heights), Math.max(...e.heights)]);
      // One LineString for each part: parts merged into a single line would fail here even with
      // the right points.
      expect(kml.match(/<LineString>/g)?.length).toBe(e.parts.length);
      expect(kml.match(/<Point>/g)?.length ?? 0).toBe(e.waypoints);
      expect(kml).not.toMatch(/NaN/);
    },
  );

  it.each(Object.entries(REFUSED))(
    "refuses %s with its reason and writes nothing for it",
    async (name, reason) => {
      const result = results.get(name);
      // When the file was not refused, the whole result goes to the matcher, which fails on
      // anything but a string.
      expect(result && "refused" in result ? result.refused : result).toMatch(reason);
    },
  );

  it("adds the good files and writes nothing of the refused ones", async () => {
    // Counts the successes over all files, so a refused file that slipped in would make one too
    // many.
    expect([...results.values()].filter((r) => "friendly_url" in r)).toHaveLength(
      Object.keys(IMPORTED).length,
    );
    // The titles of the refused tracks, as friendly URLs.
    for (const url of ["bad", "spike", "short", "not-a-number", "broken"])
      expect(await catalogue.trails.byUrl("cumbrela", url)).toBeUndefined();
  });
});
