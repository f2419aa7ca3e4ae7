// @vitest-environment happy-dom

import L from "leaflet";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TrackRecord } from "../catalogue/track-record";
import { setPlatform } from "../platform";
import { loadState } from "../shell/load-state";
import { changePage, on, startNavigation, stopNavigation } from "../shell/navigation";
import { app } from "../shell/state";
import { loadDocument } from "../test/dom";
import { holdFetch, routeFetch, settle } from "../test/fake-fetch";
import { type FakePlatform, fakePlatform } from "../test/fake-platform";
import { loadLeaflet } from "./leaflet-loader";
import { leaveMapFor, NO_MAP_ALERT, showMapPage } from "./map-screen";

/**
 * A record the screen accepts as it stands. `over` is spread last, so an empty map_type there is
 * enough to make the track unusable and send the screen to lastMap.
 */
const record = (over: Partial<TrackRecord> = {}): TrackRecord =>
  ({
    map_type: "KML",
    friendly_url: "a",
    title: "Track A",
    description: "<p>d</p>",
    bbox: "POLYGON((-3.4 37,-3.3 37,-3.3 37.1,-3.4 37.1,-3.4 37))",
    service_url: "",
    distance: 0,
    line_length: 1,
    producer: "",
    pk_id: 1,
    area: "",
    min_h: 0,
    max_h: 1,
    avg_h: 0,
    avg_aspect_up: 0,
    avg_aspect_down: 0,
    hard_index: 0,
    ...over,
  }) as TrackRecord;
/**
 * A two-point line whose place follows from `lng`: KML(-3.4) runs from -3.4,37 to -3.39,37.01,
 * while KML(10) lies far enough away for the map's centre to tell which one was drawn.
 */
const KML = (lng: number) =>
  `<kml xmlns="http://www.opengis.net/kml/2.2"><Placemark><LineString><coordinates>${lng},37 ${lng + 0.01},37.01</coordinates></LineString></Placemark></kml>`;
/**
 * Tile layers are told from the drawn ones by _url, a field Leaflet keeps on them internally.
 * Without a map the count is 0.
 */
const tileLayers = () => {
  let n = 0;
  app.map?.eachLayer((l) => {
    if ((l as { _url?: string })._url) n++;
  });
  return n;
};

describe("map screen", () => {
  let fake: FakePlatform;
  beforeEach(async () => {
    loadDocument();
    fake = fakePlatform();
    setPlatform(fake);
    loadState();
    startNavigation("map_page", document, 0);
    // Fills the loader's module state, so mapChunk() returns the loaded screens and not null while
    // a test runs.
    await loadLeaflet();
  });
  afterEach(() => {
    stopNavigation();
    // Removing the map also drops the listeners Leaflet put on the window and the container, which
    // would otherwise outlive the test.
    app.map?.remove();
    vi.unstubAllGlobals();
  });

  // The empty map_type makes the current record unusable, so the stored one has to take its place
  // in app.data. The second show reuses app.map, and with it the tile layer that was added when
  // the map was made.
  it("falls back to lastMap, writes it back, reports the view and keeps one tile layer over two shows", async () => {
    routeFetch([[/getkml/, KML(-3.4)]]);
    app._storage!.setItem("lastMap", JSON.stringify(record({ friendly_url: "stored", title: "Stored" })));
    app.data = record({ map_type: "" });
    showMapPage();
    await settle();
    expect(app.data?.friendly_url).toBe("stored");
    expect(document.getElementById("map-title")?.textContent).toBe("Stored");
    expect(fake.views).toEqual(["#map_page?q=stored"]);
    showMapPage();
    await settle();
    expect(tileLayers()).toBe(1);
    expect(JSON.parse(app._storage!.getItem("lastMap")!).friendly_url).toBe("stored");
  });

  // The counter moves because the interstitial check runs before the track is looked up. The
  // broken lastMap text must survive, as the show stops before anything is written.
  it("alerts without a usable track, advancing the interstitial counter and writing nothing", async () => {
    app._storage!.setItem("lastMap", "{broken");
    showMapPage();
    await settle();
    expect(fake.alerts).toEqual([NO_MAP_ALERT]);
    expect(app.num_interstitial).toBe(1);
    expect(fake.views).toEqual([]);
    expect(app._storage!.getItem("lastMap")).toBe("{broken");
  });

  it.each([
    ["listed", JSON.stringify(["a"]), "check"],
    ["not listed", JSON.stringify(["b"]), "star"],
    ["an empty list", "[]", "star"],
  ])("gives the favourite button its look when the track is %s", async (_name, favs, icon) => {
    routeFetch([[/getkml/, KML(-3.4)]]);
    app._storage!.setItem("favs", favs);
    app.data = record();
    showMapPage();
    // No settle is needed: the button is set within showMapPage itself, before any reply can
    // arrive.
    expect(document.getElementById("fav")?.dataset.icon).toBe(icon);
  });

  it("caches a fetched KML document, then draws it from the cache with no request", async () => {
    const calls = routeFetch([[/getkml/, KML(-3.4)]]);
    app.data = record();
    showMapPage();
    await settle();
    await settle();
    expect(JSON.parse(app._storage!.getItem("maps")!)).toEqual({ a: KML(-3.4) });
    showMapPage();
    await settle();
    await settle();
    // Two shows but one request: the second show finds the text under the track's friendly_url.
    expect(calls.filter((c) => c.includes("getkml"))).toHaveLength(1);
    // Leaflet gives latitude first, so the KML's -3.4,37 reads 37,-3.4 here.
    const drawn: string[] = [];
    app.currentLayer?.group.eachLayer((l) => {
      drawn.push(
        l instanceof L.Marker ? `marker ${l.getLatLng().lat},${l.getLatLng().lng} ${l.options.alt}` : "line",
      );
    });
    // The line, then its start and end as on the other track layers.
    expect(drawn).toEqual(["line", "marker 37,-3.4 app.marker_start", "marker 37.01,-3.39 app.marker_end"]);
  });

  // Replies come in reverse order: b's first, then a's. By then a's token is old, so its layer
  // must not move the view, yet its text is still cached, which is why the keys read b, a.
  it("draws a late KML reply for an earlier track nowhere, leaving the newer track's view", async () => {
    const held = holdFetch();
    app.data = record({ friendly_url: "a" });
    showMapPage();
    app.data = record({ friendly_url: "b" });
    showMapPage();
    held[1].reply(KML(10));
    await settle();
    await settle();
    const centre = app.map?.getCenter();
    held[0].reply(KML(-3.4));
    await settle();
    await settle();
    expect(app.map?.getCenter()).toEqual(centre);
    expect(Object.keys(JSON.parse(app._storage!.getItem("maps")!))).toEqual(["b", "a"]);
  });

  // Map types are matched by exact case, so "kml" has no renderer. The old layer goes and the
  // title changes all the same, because both happen before a renderer is asked.
  it("draws nothing for a map type in other letter case, after removing the previous layer", async () => {
    routeFetch([[/getkml/, KML(-3.4)]]);
    app.data = record();
    showMapPage();
    await settle();
    app.data = record({ map_type: "kml", title: "Lower" });
    showMapPage();
    await settle();
    expect(app.currentLayer).toBeNull();
    expect(document.getElementById("map-title")?.textContent).toBe("Lower");
  });

  const indicator = () => document.getElementById("map-loading") as HTMLElement;
  // Null stands for a hidden indicator, which keeps it apart from one shown with some text.
  const said = () => (indicator().hidden ? null : indicator().textContent);

  it.each([
    ["drawn", (r: { reply(b: string): void }) => r.reply(KML(-3.4)), null],
    ["unreachable", (r: { fail(): void }) => r.fail(), "app.track_offline"],
    ["refused", (r: { reply(b: string, s: number): void }) => r.reply("no", 500), "app.track_failed"],
  ])("says the track is on its way until it is %s, then what happened", async (_name, end, after) => {
    const held = holdFetch();
    app.data = record();
    showMapPage();
    // Checked before any settle: the notice must be up as soon as showMapPage returns, while the
    // request is still held.
    expect(said()).toBe("app.loading_track");
    expect(indicator().classList.contains("busy")).toBe(true);
    end(held[0]);
    await settle();
    await settle();
    expect(said()).toBe(after);
  });

  // The test registers leaveMapFor itself, for the show of any screen. Opening the description
  // dialog leaves the request running and the notice up; search-maps aborts the request and hides
  // the notice.
  it("gives up the track's request when another screen takes the map's place, not for a dialog", async () => {
    on("*", "beforeshow", leaveMapFor);
    const held = holdFetch();
    app.data = record();
    showMapPage();
    changePage("description");
    expect(held[0].init?.signal?.aborted).toBe(false);
    expect(said()).toBe("app.loading_track");
    changePage("search-maps");
    expect(held[0].init?.signal?.aborted).toBe(true);
    expect(said()).toBeNull();
  });
});
