/*
 * Checks the GPX writer by round trip: KML text or a Wikiloc reply is turned into a track, written
 * as GPX, then parsed again and compared with the input. Structure, element order and raw
 * attributes are read from the parsed DOM, while coordinates and names mostly go through
 * togeojson, so a second reader has to agree with what was written. The last group feeds the
 * writer hand-made input and calls its number formatter directly, for the edge cases a real trail
 * rarely has.
 */
import polyline from "@mapbox/polyline";
import { gpx, kml } from "@tmcw/togeojson";
import { DOMParser } from "@xmldom/xmldom";
import type { Feature, FeatureCollection, LineString, MultiLineString, Point } from "geojson";
import { describe, expect, it } from "vitest";
import { GPX_NAMESPACE, writeGpx, xsdDecimal } from "./gpx-writer";
import { trackOfGeoJSON } from "./track-of-geojson";
import { trackOfWikiloc } from "./track-of-wikiloc";

/**
 * The cast bridges xmldom's own document type and the DOM `Document` that togeojson and the
 * helpers below are typed for.
 */
const parse = (text: string) => new DOMParser().parseFromString(text, "text/xml") as unknown as Document;
/**
 * Node type 1 is an element; the filter drops the line breaks the writer puts between tags, which
 * parse as text nodes.
 */
const children = (el: Element) => Array.from(el.childNodes).filter((n): n is Element => n.nodeType === 1);
const names = (el: Element) => children(el).map((c) => c.localName);
/**
 * Refuses an exponent, a leading plus and a bare trailing point, so "1e-7" or "745." would fail.
 */
const DECIMAL = /^-?\d+(\.\d+)?$/;

// Two placemarks, the second a MultiGeometry of two lines: three parts. The first carries heights,
// one of the others was written on the ground (all zeros), and a named point stands beside them.
const MULTI_PART_KML = `<?xml version="1.0" encoding="UTF-8"?>
<kml xmlns="http://www.opengis.net/kml/2.2"><Document><name>Loma &amp; río</name>
<Placemark><name>Subida</name><LineString><coordinates>
-3.5,37.1,700 -3.49,37.11,720.5 -3.48,37.12,745
</coordinates></LineString></Placemark>
<Placemark><name>Vuelta</name><MultiGeometry>
<LineString><coordinates>-3.47,37.13,0 -3.46,37.14,0</coordinates></LineString>
<LineString><coordinates>-3.45,37.15 -3.44,37.16</coordinates></LineString>
</MultiGeometry></Placemark>
<Placemark><name><![CDATA[Fuente <fría>]]></name><Point><coordinates>-3.455,37.145,760</coordinates></Point></Placemark>
</Document></kml>`;

/**
 * Coordinates of the first feature that is not a point, as [lng, lat] or [lng, lat, height].
 * togeojson gives a LineString for a single segment and a MultiLineString for several, so the
 * single one is wrapped to give both the same shape.
 */
function trackLines(doc: Document): number[][][] {
  const feature = gpx(doc).features.find((f) => f.geometry?.type !== "Point") as Feature<
    LineString | MultiLineString
  >;
  const g = feature.geometry;
  return g.type === "LineString" ? [g.coordinates] : g.coordinates;
}

describe("GPX of a multi-part KML trail", () => {
  // Built once while the tests are collected and shared by the group, which works because the
  // tests only read it. The name comes after the spread so that it wins over one the track may
  // carry.
  const track = trackOfGeoJSON(kml(parse(MULTI_PART_KML)) as FeatureCollection);
  const text = writeGpx({ ...track, name: "Loma & río" });
  const doc = parse(text);
  const root = doc.documentElement;

  it("is a GPX 1.1 document in its namespace, with the schema's element order", () => {
    expect(root.localName).toBe("gpx");
    expect(root.namespaceURI).toBe(GPX_NAMESPACE);
    expect(root.getAttribute("version")).toBe("1.1");
    expect(root.getAttribute("creator")).toBe("Cumbrela");
    expect(names(root)).toEqual(["metadata", "wpt", "trk"]);
    const trk = root.getElementsByTagName("trk")[0];
    expect(names(trk)).toEqual(["name", "trkseg", "trkseg", "trkseg"]);
    expect(names(root.getElementsByTagName("metadata")[0])).toEqual(["name", "bounds"]);
    expect(names(root.getElementsByTagName("wpt")[0])).toEqual(["ele", "name"]);
  });

  it("keeps each part as its own segment, with heights only where the file had them", () => {
    expect(trackLines(doc)).toEqual([
      [
        [-3.5, 37.1, 700],
        [-3.49, 37.11, 720.5],
        [-3.48, 37.12, 745],
      ],
      [
        [-3.47, 37.13],
        [-3.46, 37.14],
      ],
      [
        [-3.45, 37.15],
        [-3.44, 37.16],
      ],
    ]);
    // Counted per segment, so the waypoint's own height, which sits outside the segments, does not
    // enter.
    const segments = Array.from(doc.getElementsByTagName("trkseg"));
    expect(segments.map((s) => s.getElementsByTagName("ele").length)).toEqual([3, 0, 0]);
  });

  it("writes every number as a plain decimal and the bounds of all points", () => {
    for (const el of Array.from(doc.getElementsByTagName("*")))
      for (const attr of ["lat", "lon", "minlat", "minlon", "maxlat", "maxlon"])
        if (el.hasAttribute(attr)) expect(el.getAttribute(attr)).toMatch(DECIMAL);
    for (const ele of Array.from(doc.getElementsByTagName("ele"))) expect(ele.textContent).toMatch(DECIMAL);
    // The first track point gives both minima and the last one both maxima; the waypoint lies
    // inside them and moves nothing.
    const bounds = doc.getElementsByTagName("bounds")[0];
    expect(["minlat", "minlon", "maxlat", "maxlon"].map((a) => bounds.getAttribute(a))).toEqual([
      "37.1",
      "-3.5",
      "37.16",
      "-3.44",
    ]);
  });

  it("names the track and the waypoint with their text escaped, not read as markup", () => {
    const point = gpx(doc).features.find((f) => f.geometry?.type === "Point") as Feature<Point>;
    expect(point.properties?.name).toBe("Fuente <fría>");
    expect(point.geometry.coordinates).toEqual([-3.455, 37.145, 760]);
    expect(doc.getElementsByTagName("trk")[0].getElementsByTagName("name")[0].textContent).toBe("Loma & río");
  });
});

describe("GPX of a Wikiloc trail", () => {
  // Pairs are [lat, lng], the order polyline encodes. No value has more than five decimals, so
  // encoding at precision 5 loses nothing and the comparison can be exact.
  const first: [number, number][] = [
    [42.5, -1.25],
    [42.50123, -1.24877],
    [42.5031, -1.2461],
  ];
  const second: [number, number][] = [
    [42.51, -1.24],
    [42.512, -1.238],
  ];
  // Lines and points come mixed in one list, with x as longitude and y as latitude, given either
  // as text or as numbers.
  const reply = {
    spas: [
      { egeo: polyline.encode(first, 5), name: "Tramo 1" },
      { x: "-1.2466", y: "42.5022", name: "Mirador", th: "https://example.org/m.jpg" },
      { egeo: polyline.encode(second, 5), name: null },
      { x: -1.239, y: 42.511, name: null },
      { x: "", y: "42.5" }, // no longitude: not a point
    ],
  };
  const doc = parse(writeGpx({ ...trackOfWikiloc(reply), name: "Wikiloc" }));

  it("has one segment per line, without heights, and the waypoints before the track", () => {
    expect(names(doc.documentElement)).toEqual(["metadata", "wpt", "wpt", "trk"]);
    // The pairs are swapped because GeoJSON puts longitude first.
    expect(trackLines(doc)).toEqual([first.map(([la, ln]) => [ln, la]), second.map(([la, ln]) => [ln, la])]);
    expect(doc.getElementsByTagName("ele").length).toBe(0);
  });

  it("places the waypoints where the reply says, named where it names them", () => {
    const points = gpx(doc).features.filter((f) => f.geometry?.type === "Point") as Feature<Point>[];
    // Two coordinates rather than three show that no height was made up, and a null name comes
    // back as no name at all, not as the text "null".
    expect(points.map((p) => [p.geometry.coordinates, p.properties?.name])).toEqual([
      [[-1.2466, 42.5022], "Mirador"],
      [[-1.239, 42.511], undefined],
    ]);
  });
});

describe("points and numbers", () => {
  // Small values are the hard ones: JavaScript prints -0.0000001 as "-1e-7" by default. -1e-9 at
  // seven decimals becomes "-0.0000000", loses its zeros and point to give "-0", and ends as "0".
  it.each([
    [37.1, 7, "37.1"],
    [-0.0000001, 7, "-0.0000001"],
    [1e-9, 7, "0"],
    [-1e-9, 7, "0"],
    [2.6e-7, 7, "0.0000003"],
    [745, 2, "745"],
    [720.456, 2, "720.46"],
    [-12.3, 2, "-12.3"],
  ])("%d with %d decimals is %s", (value, decimals, text) => {
    expect(xsdDecimal(value, decimals)).toBe(text);
  });

  // Each point of the first line fails for a different reason, so the whole segment goes. The
  // second line's points sit on the limits or have an unusable height: they stay, without an
  // `ele`.
  it("leaves out points off the globe, unknown heights and lines left empty", () => {
    const text = writeGpx({
      lines: [
        [
          { lat: 91, lng: 0 },
          { lat: Number.NaN, lng: 1 },
          { lat: 10, lng: 181 },
        ],
        [
          { lat: 10, lng: 180, height: -32768 },
          { lat: -10, lng: -180, height: Number.POSITIVE_INFINITY },
          { lat: 0, lng: 0, height: null },
        ],
      ],
      waypoints: [{ lat: Number.NaN, lng: 0, name: "lost" }],
    });
    const doc = parse(text);
    expect(doc.getElementsByTagName("trkseg").length).toBe(1);
    expect(doc.getElementsByTagName("wpt").length).toBe(0);
    expect(doc.getElementsByTagName("ele").length).toBe(0);
    const lons = Array.from(doc.getElementsByTagName("trkpt")).map((p) => p.getAttribute("lon"));
    expect(lons).toEqual(["-180", "-180", "0"]); // longitude 180 is written as its equal, -180
  });

  // With no segments the `trk` element is omitted altogether, so the trail's name survives only in
  // the metadata.
  it("writes no track for a trail without lines, and drops characters XML cannot carry", () => {
    const waypoints = [{ lat: 1, lng: 2, name: "x", height: 12.5 }];
    const doc = parse(writeGpx({ name: "a\u0001b", lines: [], waypoints }));
    expect(names(doc.documentElement)).toEqual(["metadata", "wpt"]);
    expect(names(doc.getElementsByTagName("wpt")[0])).toEqual(["ele", "name"]);
    expect(doc.getElementsByTagName("ele")[0].textContent).toBe("12.5");
    // The first `name` in document order is the one in the metadata, ahead of the waypoint's "x".
    expect(doc.getElementsByTagName("name")[0].textContent).toBe("ab");
  });
});
