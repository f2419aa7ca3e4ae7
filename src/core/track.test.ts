/*
 * Checks how trackOfGeoJSON reads a collection that mixes good, partly unreadable and irrelevant
 * geometries, and that lastLine returns the final line or null when there is none. A separate case
 * checks that simplifyLine hands back the original point objects.
 */
import type { FeatureCollection } from "geojson";
import { describe, expect, it } from "vitest";
import { simplifyLine } from "./simplify-line";
import { lastLine } from "./track";
import { trackOfGeoJSON } from "./track-of-geojson";

/**
 * The cast lets tests pass in malformed features, such as a null geometry, that the GeoJSON types
 * would refuse.
 */
const collection = (...features: unknown[]) => ({ type: "FeatureCollection", features }) as FeatureCollection;
const feature = (geometry: unknown, properties: Record<string, unknown> = {}) => ({
  type: "Feature",
  geometry,
  properties,
});

describe("the track read from GeoJSON", () => {
  it("reads lines latitude first, heights where given, parts on their own, waypoints apart", () => {
    const track = trackOfGeoJSON(
      collection(
        feature({
          type: "LineString",
          coordinates: [
            [-3.5, 40.1, 700],
            [-3.4, 40.2],
          ],
        }),
        feature({ type: "Point", coordinates: [-3.45, 40.15] }, { name: "Fuente", description: "" }),
        feature({
          type: "MultiLineString",
          coordinates: [[[1, 2, 3]], [[4, 5]]],
        }),
        feature({
          type: "Polygon",
          coordinates: [
            [
              [0, 0],
              [1, 0],
              [1, 1],
              [0, 0],
            ],
          ],
        }),
        feature({
          type: "GeometryCollection",
          geometries: [{ type: "LineString", coordinates: [[7, 8, Number.NaN], ["x", 9], null] }],
        }),
        feature(null),
      ),
    );
    // The polygon and the null geometry add nothing, while one-point lines are kept. In the last
    // line the NaN height is left out, and the position with a text longitude and the null one are
    // skipped.
    expect(track.lines).toEqual([
      [
        { lat: 40.1, lng: -3.5, height: 700 },
        { lat: 40.2, lng: -3.4 },
      ],
      [{ lat: 2, lng: 1, height: 3 }],
      [{ lat: 5, lng: 4 }],
      [{ lat: 8, lng: 7 }],
    ]);
    expect(track.waypoints).toEqual([{ lat: 40.15, lng: -3.45, name: "Fuente", description: "" }]);
    expect(lastLine(track)).toEqual([{ lat: 8, lng: 7 }]);
  });

  // A lone point becomes a waypoint, so it still leaves the track without a line.
  it.each([
    ["null", null],
    ["no features", collection()],
    ["only a point", collection(feature({ type: "Point", coordinates: [1, 2] }))],
  ])("has no line for %s", (_name, input) => {
    expect(lastLine(trackOfGeoJSON(input as FeatureCollection | null))).toBeNull();
  });
});

describe("simplifyLine", () => {
  it("keeps the points themselves, so their heights stay with them", () => {
    // The points lie on one meridian, so the middle one adds nothing to the shape.
    const line = [
      { lat: 40, lng: -3, height: 600 },
      { lat: 40.01, lng: -3, height: 650 },
      { lat: 40.02, lng: -3, height: 700 },
    ];
    const kept = simplifyLine(line);
    expect(kept).toHaveLength(2);
    // toBe compares identity: a copy with equal values would fail.
    expect(kept[0]).toBe(line[0]);
    expect(kept[1]).toBe(line[2]);
  });
});
