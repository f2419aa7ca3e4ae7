// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { Track, TrackLine, Waypoint } from "../core/track";
import { trackOfGeoJSON } from "../core/track-of-geojson";
import { kmlToGeoJSON } from "../map/kml-reader";
import { getLatLngCollection, simplifyLatLngs } from "./lat-lng-collection";

/**
 * Pairs here are latitude first, whereas the coordinates inside KML text are longitude first.
 */
const line = (...pts: Array<[number, number]>): TrackLine => pts.map(([lat, lng]) => ({ lat, lng }));
const marker = (lat: number, lng: number): Waypoint => ({ lat, lng });
// A track of lines and waypoints, in the order given.
const group = (...members: Array<TrackLine | Waypoint>): Track => ({
  lines: members.filter((m): m is TrackLine => Array.isArray(m)),
  waypoints: members.filter((m): m is Waypoint => !Array.isArray(m)),
});
/**
 * Goes through the real KML reader and track converter, so these rows also depend on how those
 * split a multi-geometry into lines.
 */
const kml = (placemarks: string) =>
  trackOfGeoJSON(
    kmlToGeoJSON(`<kml xmlns="http://www.opengis.net/kml/2.2"><Document>${placemarks}</Document></kml>`),
  );

describe("getLatLngCollection", () => {
  it.each([
    ["two points, unchanged", group(line([40.5, -3.25], [40.75, -3.5])), "40.5,-3.25,40.75,-3.5"],
    [
      "three in a straight row: the ends only",
      group(line([40, -3], [40.01, -3], [40.02, -3])),
      "40,-3,40.02,-3",
    ],
    [
      "the last line wins, markers skipped",
      group(line([1, 1], [2, 2]), marker(5, 5), line([3, 3], [4, 4])),
      "3,3,4,4",
    ],
    [
      "a line inside a multi-geometry is a line of the track",
      kml(
        "<Placemark><LineString><coordinates>1,1 2,2</coordinates></LineString></Placemark>" +
          "<Placemark><MultiGeometry><LineString><coordinates>9,9 8,8</coordinates></LineString></MultiGeometry></Placemark>",
      ),
      "9,9,8,8",
    ],
    ["a point of interest has no line", group(marker(40, -3)), ""],
    ["no layer", null, ""],
    ["tiny values in plain notation", group(line([1e-7, -2e-7], [0.5, 0.5])), "0.0000001,-0.0000002,0.5,0.5"],
    [
      "each part of a multi-part line is a line of its own: the last part is measured",
      kml(
        "<Placemark><MultiGeometry><LineString><coordinates>1,1 1.5,1.5</coordinates></LineString>" +
          "<LineString><coordinates>2,2 3,3</coordinates></LineString></MultiGeometry></Placemark>",
      ),
      "2,2,3,3",
    ],
  ])("%s", (_, layer, expected) => {
    // The result is one comma-joined text, so order and number format both count: JavaScript would
    // itself write 1e-7 with an exponent, and the request needs plain decimals.
    expect(getLatLngCollection(layer)).toBe(expected);
  });

  it("keeps a bend wider than the tolerance and drops one inside it", () => {
    // The ends lie on longitude 0, so the middle point is exactly `mid` away from the straight
    // line between them. It is about 0.01 from the first point, far enough to pass the radial
    // step, which leaves the decision to the line-distance step. The two calls below thus place
    // the default tolerance between 0.0005 and 0.002.
    const pts = (mid: number) => [
      { lat: 0, lng: 0 },
      { lat: 0.01, lng: mid },
      { lat: 0.02, lng: 0 },
    ];
    expect(simplifyLatLngs(pts(0.0005))).toHaveLength(2);
    expect(simplifyLatLngs(pts(0.002))).toHaveLength(3);
  });

  it("drops points within the radial tolerance of the last one kept", () => {
    const pts = (
      [
        [0, 0],
        [0.0004, 0.0003],
        [0.005, 0.003],
        [0.0052, 0.0031],
        [0.01, 0],
      ] as const
    ).map(([lat, lng]) => ({ lat, lng }));
    // The second point is 0.0005 from the first and is dropped. The third is about 0.0058 away and
    // stays; the fourth is about 0.0002 from the third and goes. The third also survives the
    // line-distance step, being 0.003 off the line between the ends.
    expect(simplifyLatLngs(pts).map((p) => p.lat)).toEqual([0, 0.005, 0.01]);
  });
});
