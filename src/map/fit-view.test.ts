// @vitest-environment happy-dom
import L from "leaflet";
import { afterEach, describe, expect, it, vi } from "vitest";
import { centreOnBounds, fitToBounds } from "./fit-view";

// A phone's map: 360 px wide, 688 px between the screen's top and its footer.
const SIZE = L.point(360, 688);
const PX_PER_DEGREE_AT_14 = (256 * 2 ** 14) / 360;

function phoneMap(): L.Map {
  const container = document.createElement("div");
  document.body.append(container);
  const map = L.map(container, { zoomControl: false, attributionControl: false });
  // Leaflet works on the size it is given in place: each call has its own.
  vi.spyOn(map, "getSize").mockImplementation(() => SIZE.clone());
  return map;
}

/** A track running east-west near the equator, this many pixels wide at zoom 14 and 10 px high. */
const wideTrack = (px: number) =>
  L.latLngBounds([0, 0], [10 / PX_PER_DEGREE_AT_14, px / PX_PER_DEGREE_AT_14]);

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe("the view a track is shown in", () => {
  it.each([
    ["centre", centreOnBounds],
    ["fit", fitToBounds],
  ])("%s: a track as wide as the map goes a zoom out, so the markers at its ends show whole", (_n, view) => {
    const map = phoneMap();
    // 340 px at zoom 14 fits 360 px bare, but not with 20 px for a marker on each side.
    view(map, wideTrack(340));
    expect(map.getZoom()).toBe(13);
    const west = map.latLngToContainerPoint([0, 0]).x;
    const east = map.latLngToContainerPoint([0, 340 / PX_PER_DEGREE_AT_14]).x;
    expect(west).toBeGreaterThanOrEqual(20 - 1);
    expect(east).toBeLessThanOrEqual(SIZE.x - 20 + 1);
  });

  it.each([
    ["centre", centreOnBounds],
    ["fit", fitToBounds],
  ])("%s: a track with room to spare keeps its zoom", (_n, view) => {
    const map = phoneMap();
    view(map, wideTrack(310));
    expect(map.getZoom()).toBe(14);
  });

  it.each([
    ["centre", centreOnBounds],
    ["fit", fitToBounds],
  ])("%s: a notice shown at the map's top is left clear, as the header is", (_n, view) => {
    const map = phoneMap();
    const page = document.createElement("section");
    page.dataset.mapInsets = "";
    page.append(map.getContainer());
    document.body.append(page);
    const notice = document.createElement("div");
    notice.className = "map-notice";
    notice.getBoundingClientRect = () => ({ top: 10, bottom: 110 }) as DOMRect;
    page.append(notice);
    // 400 px high at zoom 14: it fits the 688 px map with room, and under a 110 px notice too.
    const tall = L.latLngBounds([0, 0], [400 / PX_PER_DEGREE_AT_14, 10 / PX_PER_DEGREE_AT_14]);
    view(map, tall);
    expect(map.getZoom()).toBe(14);
    // Centred in the part of the map below the notice: 110 + (688 - 110 - 400) / 2.
    const north = () => map.latLngToContainerPoint([400 / PX_PER_DEGREE_AT_14, 0]).y;
    expect(Math.abs(north() - 199)).toBeLessThanOrEqual(2);
    notice.hidden = true;
    view(map, tall);
    // In the whole map once it has gone: (688 - 400) / 2.
    expect(Math.abs(north() - 144)).toBeLessThanOrEqual(2);
  });

  it("centres a single point at zoom 18", () => {
    const map = phoneMap();
    centreOnBounds(map, L.latLngBounds([40.4, -3.7], [40.4, -3.7]));
    expect(map.getZoom()).toBe(18);
    expect(map.getCenter().lat).toBeCloseTo(40.4, 6);
  });
});
