/*
 * Runs trails through the app's HTTP routes and checks what a client downloads: the KML of a
 * route, a point of interest and an imported multi-part track, then the stored elevation profile
 * of an imported one. The tests share one app and catalogue, opened before the first test and
 * closed after the last, so a trail imported by one test stays there for the next. Requests go
 * through `inject`, and `kmlOf` turns a KML reply into plain arrays that can be compared with the
 * JSON data or with literal coordinates.
 */
import polyline from "@mapbox/polyline";
import { DOMParser } from "@xmldom/xmldom";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { importFiles } from "../import/import-files";
import { syntheticTerrain } from "../terrain";
import { DEFAULT_TAIL, type Fixture, fixture } from "../test-fixture";

let f: Fixture;
const AROUND = `/mapas_api/mapascerca/cumbrela/es/-3.31/37.05/0.3/0/30${DEFAULT_TAIL}`;
type Row = {
  FRIENDLY_URL: string;
  PK_ID: number;
  MAP_TYPE: string;
  TITLE: string;
  MIN_H: number;
  MAX_H: number;
};

beforeAll(async () => {
  f = await fixture();
});
afterAll(() => f.app.close());

/** The served KML's lines as [lat, lng] lists and its points with their names. */
async function kmlOf(url: string) {
  // The status is checked before parsing, so an error reply fails as a wrong status and not as
  // missing elements.
  const reply = await f.app.inject(`/mapas_api/getkml/cumbrela/${url}`);
  expect(reply.statusCode).toBe(200);
  const doc = new DOMParser().parseFromString(reply.body, "text/xml");
  // KML writes longitude first and may add an altitude; the pair is swapped and the rest dropped,
  // so "-2.5,37.18,0" becomes [37.18, -2.5].
  const coords = (e: Element) =>
    (e.getElementsByTagName("coordinates")[0].textContent ?? "")
      .trim()
      .split(/\s+/)
      .map((t) => t.split(",").map(Number))
      .map(([lng, lat]) => [lat, lng]);
  // Only placemarks holding a Point count as points, which keeps a track's own placemark out of
  // the waypoints.
  return {
    lines: Array.from(doc.getElementsByTagName("LineString")).map((e) => coords(e as unknown as Element)),
    points: Array.from(doc.getElementsByTagName("Placemark"))
      .filter((p) => p.getElementsByTagName("Point").length > 0)
      .map((p) => ({
        name: p.getElementsByTagName("name")[0]?.textContent ?? null,
        at: coords(p.getElementsByTagName("Point")[0] as unknown as Element)[0],
      })),
  };
}

describe("KML for every trail", () => {
  it("serves a Wikiloc trail's line and its named waypoints, as its JSON data holds them", async () => {
    const { rows } = (await f.app.inject(AROUND)).json();
    const wikiloc = (rows as Row[]).find((r) => r.MAP_TYPE === "WIKILOC");
    if (!wikiloc) throw new Error("the fixture has no Wikiloc trail");
    const { spas } = (await f.app.inject(`/mapas_api/getjson/cumbrela/${wikiloc.FRIENDLY_URL}`)).json();
    // The entry with `egeo` is the encoded line; the entries without it are the waypoints.
    const line = polyline.decode(spas.find((s: { egeo: string | null }) => s.egeo).egeo, 5);
    const waypoints = spas.filter((s: { egeo: string | null }) => !s.egeo);
    const kml = await kmlOf(wikiloc.FRIENDLY_URL);
    expect(kml.lines).toEqual([line]);
    expect(kml.points).toEqual(
      waypoints.map((w: { x: number; y: number; name: string | null }) => ({ name: w.name, at: [w.y, w.x] })),
    );
  });

  it("serves a point of interest as one named point", async () => {
    const kml = await kmlOf("castillo-de-la-calahorra");
    expect(kml).toEqual({ lines: [], points: [{ name: "Castillo de La Calahorra", at: [37.18, -2.5] }] });
  });

  it("serves an imported multi-part track part by part", async () => {
    const [result] = await importFiles(f.catalogue, ["server/import/fixtures/multigeometry.kml"], {
      heights: syntheticTerrain,
    });
    // Throwing the refusal makes a failed import report its reason, and narrows the type for the
    // lines below.
    if (!("friendly_url" in result)) throw new Error(result.refused);
    const kml = await kmlOf(result.friendly_url);
    // Joining the parts would draw a false stretch from [36.908, -4.01] to [36.95, -4.03].
    expect(kml.lines).toEqual([
      [
        [36.9, -4.0],
        [36.904, -4.005],
        [36.908, -4.01],
      ],
      [
        [36.95, -4.03],
        [36.953, -4.032],
      ],
    ]);
  });
});

describe("an imported trail's stored profile", () => {
  it("is what the first profile request gets, and an upload cannot replace its figures", async () => {
    const [result] = await importFiles(f.catalogue, ["server/import/fixtures/two-days.gpx"], {
      heights: syntheticTerrain,
    });
    if (!("friendly_url" in result)) throw new Error(result.refused);
    const [row] = (
      await f.app.inject(`/mapas_api/getmapinfo/cumbrela/es/${result.friendly_url}`)
    ).json() as Row[];
    expect([row.MIN_H, row.MAX_H]).toEqual([749, 2078]);
    const [stored] = (
      await f.app.inject(`/mapas_api/getelevationprofile/cumbrela/${row.FRIENDLY_URL}/${row.PK_ID}`)
    ).json();
    // The profile is JSON text inside a JSON reply, hence the second parse.
    const heights = JSON.parse(stored.ELEVATION_PROFILE).elevationProfile.map(
      (p: { height: number }) => p.height,
    );
    expect(heights).toEqual([749, 812.5, 901, 1950, 2078, 2001, 1890]);
    const upload = await f.app.inject({
      method: "POST",
      url: `/mapas_api/update_elevation_profile/cumbrela/440.00/1440.00/900.00/5.00/-4.00/12.50/${row.FRIENDLY_URL}/${row.PK_ID}`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: `elevation_profile=${encodeURIComponent('{"elevationProfile":[{"distance":0,"height":440}]}')}`,
    });
    expect(upload.statusCode).toBe(409);
    // The figures are read again because the 409 alone would not show that the row stayed
    // unchanged.
    const [after] = (
      await f.app.inject(`/mapas_api/getmapinfo/cumbrela/es/${result.friendly_url}`)
    ).json() as Row[];
    expect([after.MIN_H, after.MAX_H]).toEqual([749, 2078]);
  });
});
