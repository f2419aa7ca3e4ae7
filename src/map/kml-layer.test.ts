// @vitest-environment jsdom
import type * as Leaflet from "leaflet";
import { beforeAll, describe, expect, it } from "vitest";
import { kmlLayer } from "./kml-layer";
import { loadLeaflet } from "./leaflet-loader";

/**
 * The body may use gx: elements only because the root declares that prefix; undeclared, the
 * document would not be well-formed XML.
 */
const doc = (body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><kml xmlns="http://www.opengis.net/kml/2.2" xmlns:gx="http://www.google.com/kml/ext/2.2"><Document>${body}</Document></kml>`;

// A phone logger's gx:Track: an empty gx:coord between real ones.
const LOGGER_TRACK = `<Placemark><name>Logged</name><gx:Track>
  <when>2026-05-01T08:00:00Z</when><when>2026-05-01T08:01:00Z</when><when>2026-05-01T08:02:00Z</when><when>2026-05-01T08:03:00Z</when>
  <gx:coord>-3.40 37.10 900</gx:coord><gx:coord></gx:coord><gx:coord>-3.41 37.11 910</gx:coord><gx:coord>-3.42 37.12 920</gx:coord>
</gx:Track></Placemark>`;
/**
 * The parts lie far apart, so a line wrongly joining them would show. KML writes longitude first,
 * while the expected lists below have latitude first.
 */
const TWO_PART = `<Placemark><name>Two days</name><MultiGeometry>
  <LineString><coordinates>-3.50,37.00 -3.49,37.01</coordinates></LineString>
  <LineString><coordinates>-3.20,37.30 -3.19,37.31 -3.18,37.33</coordinates></LineString>
</MultiGeometry></Placemark>`;

/**
 * The import at the top is of types only; the library itself is there once beforeAll has run, so L
 * may be used inside tests but not while they are being declared.
 */
let L: typeof Leaflet;
beforeAll(async () => {
  L = (await loadLeaflet()).L;
});

/** The direct sub-layers of a filled KML layer, as the lines' [lat, lng] lists. */
async function linesOf(text: string) {
  // Listening after the call is early enough: a layer made from a text fills itself in a
  // zero-delay timer, so "loaded" cannot fire before the next line has run.
  const layer = kmlLayer(L, { text });
  await new Promise((done) => layer.on("loaded", done));
  const lines: Array<Array<[number, number]>> = [];
  // Only direct children are visited and markers are skipped. The cast holds for a flat line; a
  // line of several parts would give nested arrays, which is why the parts must arrive as separate
  // layers.
  layer.eachLayer((l) => {
    if (l instanceof L.Polyline) lines.push((l.getLatLngs() as Leaflet.LatLng[]).map((p) => [p.lat, p.lng]));
  });
  return { layer, lines };
}

describe("kmlLayer", () => {
  // The empty gx:coord must vanish without splitting its line, so four coordinates give three
  // points. In the third case the track with nothing but an empty coordinate adds no line and does
  // not stop the placemark after it from being drawn.
  it.each([
    [
      "a logger track with an empty gx:coord",
      LOGGER_TRACK,
      [
        [
          [37.1, -3.4],
          [37.11, -3.41],
          [37.12, -3.42],
        ],
      ],
    ],
    [
      "a multi-part track",
      TWO_PART,
      [
        [
          [37.0, -3.5],
          [37.01, -3.49],
        ],
        [
          [37.3, -3.2],
          [37.31, -3.19],
          [37.33, -3.18],
        ],
      ],
    ],
    [
      "two placemarks beside a lone empty track",
      `${TWO_PART}<Placemark><gx:Track><gx:coord/></gx:Track></Placemark>${LOGGER_TRACK}`,
      [
        [
          [37.0, -3.5],
          [37.01, -3.49],
        ],
        [
          [37.3, -3.2],
          [37.31, -3.19],
          [37.33, -3.18],
        ],
        [
          [37.1, -3.4],
          [37.11, -3.41],
          [37.12, -3.42],
        ],
      ],
    ],
  ])(
    "draws each line of %s on its own, with no point that is not a number",
    async (_name, body, expected) => {
      const { lines } = await linesOf(doc(body));
      expect(lines).toEqual(expected);
    },
  );

  it("gives its track as data once read, the same on every call", async () => {
    const text = doc(
      `${TWO_PART}<Placemark><name>Fuente</name><Point><coordinates>-3.3,37.2,1010</coordinates></Point></Placemark>`,
    );
    const layer = kmlLayer(L, { text });
    // Still null because the timer that reads the text has not run yet.
    expect(layer.getTrack()).toBeNull();
    await new Promise((done) => layer.on("loaded", done));
    const track = layer.getTrack();
    // The third coordinate, 1010, becomes the height of the waypoint, and the point stays out of
    // the lines.
    expect(track).toEqual({
      lines: [
        [
          { lat: 37.0, lng: -3.5 },
          { lat: 37.01, lng: -3.49 },
        ],
        [
          { lat: 37.3, lng: -3.2 },
          { lat: 37.31, lng: -3.19 },
          { lat: 37.33, lng: -3.18 },
        ],
      ],
      waypoints: [{ lat: 37.2, lng: -3.3, height: 1010, name: "Fuente", description: undefined }],
    });
    // Compared by identity: the first call converts the features and keeps the result, later calls
    // return that same object.
    expect(layer.getTrack()).toBe(track);
  });

  it("covers every part in its bounds, not only the last line", async () => {
    const { layer } = await linesOf(doc(TWO_PART));
    const b = layer.getBounds();
    // South and west come from the first part, north and east from the second. The last line alone
    // would give 37.3 and -3.2 for the first two.
    expect([b.getSouth(), b.getWest(), b.getNorth(), b.getEast()]).toEqual([37.0, -3.5, 37.33, -3.18]);
  });
});
