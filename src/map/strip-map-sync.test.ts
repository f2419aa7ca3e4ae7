// @vitest-environment jsdom
import type * as Leaflet from "leaflet";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { loadLeaflet } from "./leaflet-loader";
import { syncStripWithMap } from "./strip-map-sync";

let L: typeof Leaflet;
let map: Leaflet.Map;
// Leaflet is loaded once for all the tests, through the app's own loader; only the map is made
// anew each time.
beforeAll(async () => {
  L = (await loadLeaflet()).L;
});
// The view is centred on the middle of the test line. A view must be set before the tap handler
// can turn places into pixels.
beforeEach(() => {
  document.body.innerHTML = '<div id="m" style="width: 300px; height: 300px"></div>';
  map = L.map("m").setView([0, 0.005], 14);
});

/** A straight line along the equator and a profile of 1 km over it, in one slope class. */
function sync() {
  // The line is about 1.11 km on the ground against 1 km of profile, so the distances checked
  // below also pass through the stretching.
  const taps: number[] = [];
  const made = syncStripWithMap(L, map, {
    lines: [
      [
        { lat: 0, lng: 0 },
        { lat: 0, lng: 0.01 },
      ],
    ],
    spans: [{ fromKm: 0, toKm: 1, classIndex: 0 }],
    firstKm: 0,
    lastKm: 1,
    onTap: (km) => taps.push(km),
  });
  return { made, taps };
}

/**
 * The tie's own layer is neither a polyline nor a marker, so it is not counted; the coloured
 * pieces are, because a layer group adds its members to the map.
 */
const onMap = () => {
  const found = { lines: 0, markers: 0 };
  map.eachLayer((layer) => {
    if (layer instanceof L.Polyline) found.lines++;
    if (layer instanceof L.Marker) found.markers++;
  });
  return found;
};
/**
 * The handler reads nothing from the event but its latlng, so a bare object will do.
 */
const tap = (lng: number) => map.fire("preclick", { latlng: L.latLng(0, lng) });

describe("the strip's side of the map", () => {
  it("shows its colours and marker only while shown, and turns taps on the track into distances", () => {
    const { made, taps } = sync();
    expect(onMap()).toEqual({ lines: 0, markers: 0 });
    made.setShown(true);
    expect(onMap()).toEqual({ lines: 1, markers: 0 });
    // Halfway along the line is halfway along the profile.
    tap(0.005);
    expect(taps).toHaveLength(1);
    expect(taps[0]).toBeCloseTo(0.5, 3);
    // The tap itself put the marker there, with no call of moveMarker.
    expect(onMap()).toEqual({ lines: 1, markers: 1 });
    made.setShown(false);
    expect(onMap()).toEqual({ lines: 0, markers: 0 });
    // A move while hidden only stores the place; the marker appears with the next setShown(true).
    made.moveMarker(0.25);
    made.setShown(true);
    expect(onMap()).toEqual({ lines: 1, markers: 1 });
  });

  it("takes away everything it added, its listener included, with one call", () => {
    const { made, taps } = sync();
    made.setShown(true);
    made.moveMarker(0.5);
    expect(map.listens("preclick")).toBe(true);
    made.remove();
    expect(onMap()).toEqual({ lines: 0, markers: 0 });
    expect(map.listens("preclick")).toBe(false);
    // Late calls after remove() must neither report a tap nor bring a layer back.
    tap(0.005);
    made.setShown(true);
    made.moveMarker(0.75);
    expect(taps).toEqual([]);
    expect(onMap()).toEqual({ lines: 0, markers: 0 });
  });
});
