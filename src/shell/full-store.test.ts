// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { onFavButton } from "../actions/fav-button";
import { favResults } from "../actions/favs-screen";
import type { TrackRecord } from "../catalogue/track-record";
import { loadLeaflet } from "../map/leaflet-loader";
import { showMapPage } from "../map/map-screen";
import { getCachedMap } from "../map/track-cache";
import { setPlatform } from "../platform";
import { initSearchMapsResults } from "../search/results-screen";
import { loadDocument } from "../test/dom";
import { routeFetch, settle } from "../test/fake-fetch";
import { fakePlatform, memoryStorage } from "../test/fake-platform";
import { loadState } from "./load-state";
import { isLoadingShown } from "./loading";
import { startNavigation, stopNavigation } from "./navigation";
import { app } from "./state";

/** A store of at most `room` characters (names and values), refusing as a full browser store does. */
function storeWithRoom(room: number): Storage & { room: number } {
  // The characters live in an ordinary memory store; only the room check in setItem is added
  // around it.
  const inner = memoryStorage();
  // Counts names and values of every entry but the one about to be written, because a write
  // replaces the old value and must not be charged for both.
  const used = (except: string) => {
    let n = 0;
    for (let i = 0; i < inner.length; i++) {
      const k = inner.key(i) as string;
      if (k !== except) n += k.length + (inner.getItem(k) ?? "").length;
    }
    return n;
  };
  const store = {
    room,
    // A getter, so the count follows the inner store instead of being copied once at creation.
    get length() {
      return inner.length;
    },
    clear: () => inner.clear(),
    key: (i: number) => inner.key(i),
    getItem: (k: string) => inner.getItem(k),
    removeItem: (k: string) => inner.removeItem(k),
    setItem: (k: string, v: string) => {
      // The room is read from the store at each write, so a test can fill the store first and
      // shrink it afterwards. The throw comes before the inner write, so a refused write leaves
      // the old value in place, and a write that fills the room exactly still passes.
      if (used(k) + k.length + String(v).length > store.room)
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      inner.setItem(k, v);
    },
  };
  return store;
}

const record = (url: string): TrackRecord =>
  ({ map_type: "KML", friendly_url: url, title: url, description: "", bbox: "" }) as TrackRecord;
/**
 * One line of two points, so a map drawn from it holds exactly one line.
 */
const KML = `<kml xmlns="http://www.opengis.net/kml/2.2"><Placemark><LineString><coordinates>-3.4,37 -3.39,37.01</coordinates></LineString></Placemark></kml>`;
const SEARCH = JSON.stringify({
  numrows: 1,
  rows: [{ FRIENDLY_URL: "r1", TITLE: "Found one", MAP_TYPE: "KML", LINE_LENGTH: 1000 }],
});
/** Three cached tracks of 100 characters each, the store then holding exactly what it has room for. */
function fullStore(spare: number) {
  // Starts roomy so that the tracks themselves can be written; the real limit is set below.
  const store = storeWithRoom(10_000);
  store.setItem(
    "maps",
    JSON.stringify({ old1: "x".repeat(100), old2: "y".repeat(100), old3: "z".repeat(100) }),
  );
  // The 4 is the length of the name "maps". The three tracks take 331 characters as JSON, so with
  // 5 to spare the room is 331 + 4 + 5 = 340, of which 335 are in use.
  store.room = (store.getItem("maps") as string).length + 4 + spare;
  return store;
}
/**
 * Reads the names in the order the JSON holds them, so the oldest comes first. A global match
 * without hits gives null, hence the empty list.
 */
const cachedNames = (store: Storage) => (store.getItem("maps") ?? "").match(/"old\d"/g) ?? [];

/**
 * The button handler takes no argument; the track it acts on is passed through app.data.
 */
function tapFav(url: string) {
  app.data = record(url);
  onFavButton();
}
const favIcon = () => document.getElementById("fav")?.dataset.icon;

describe("a full local store", () => {
  beforeEach(() => {
    loadDocument();
    vi.stubGlobal("scrollTo", () => undefined);
  });
  afterEach(() => {
    stopNavigation();
    // Must happen before the next loadState, which sets app.map to null and would lose the map
    // still attached to the old document. Tests that draw no map have nothing to remove.
    app.map?.remove();
    vi.unstubAllGlobals();
  });

  // Starts the app on the given store in start-up order: loadState reads the storage and user
  // agent from the platform, so the platform has to be set before it. The fake is returned for its
  // recorded alerts.
  function start(store: Storage, screen = "search-maps-results") {
    const fake = fakePlatform({ storage: store });
    setPlatform(fake);
    loadState();
    // With 0 ms the show event comes in a microtask rather than after a timed transition.
    startNavigation(screen, document, 0);
    return fake;
  }

  // Each flow's write fits once the oldest cached track is given up, and only the oldest.
  it.each([
    [
      "the search text",
      async () => {
        // "lastSearch" and "Madrid" need 10 + 6 = 16 characters, more than the 5 spare, while
        // dropping one track frees 110: its 109 characters and a comma.
        (document.getElementById("search-criteria") as HTMLInputElement).value = "Madrid";
        initSearchMapsResults();
        await settle();
      },
      "lastSearch",
      (v: string | null) => expect(v).toBe("Madrid"),
    ],
    [
      "the favourites",
      async () => tapFav("fav-1"),
      "favs",
      (v: string | null) => expect(v).toBe('["fav-1"]'),
    ],
    [
      "the shown track",
      async () => {
        // Leaflet is awaited here so that the check can follow showMapPage directly, without
        // another wait.
        await loadLeaflet();
        app.data = record("m");
        showMapPage(); // checked before its KML arrives and is cached in turn
      },
      "lastMap",
      (v: string | null) => expect(JSON.parse(v ?? "null")?.friendly_url).toBe("m"),
    ],
  ])("stores %s by giving up the oldest cached track", async (_name, act, key, check) => {
    // Both routes serve the whole table; a flow uses the ones it needs.
    routeFetch([
      [/mapasconeltexto/, SEARCH],
      [/getkml/, KML],
    ]);
    // Five characters to spare: every value here needs one cached track of 100 characters gone.
    const store = fullStore(5);
    start(store);
    await act();
    check(store.getItem(key));
    // Had nothing been dropped, "old1" would come first; had more than one track gone, "old2"
    // would be missing. A newly cached track does not match the name pattern and cannot disturb
    // the list.
    expect(cachedNames(store).slice(0, 2)).toEqual(['"old2"', '"old3"']);
    expect(isLoadingShown()).toBe(false);
  });

  it("searches on, with the indicator hidden, when not even an empty cache makes room", async () => {
    const calls = routeFetch([[/mapasconeltexto/, SEARCH]]);
    // With no room at all, every write under a non-empty name is refused, whatever is removed
    // first.
    const store = storeWithRoom(0);
    start(store);
    (document.getElementById("search-criteria") as HTMLInputElement).value = "Madrid";
    expect(() => initSearchMapsResults()).not.toThrow();
    await settle();
    // Exactly one request: the refused write neither stops the search nor makes it run twice.
    expect(calls.filter((c) => c.includes("mapasconeltexto"))).toHaveLength(1);
    expect(document.querySelector("#results-list .title-row h3")?.textContent).toBe("Found one");
    expect(isLoadingShown()).toBe(false);
  });

  it("draws the map when lastMap cannot be written", async () => {
    routeFetch([[/getkml/, KML]]);
    start(storeWithRoom(0), "map_page");
    await loadLeaflet();
    app.data = record("m");
    expect(() => showMapPage()).not.toThrow();
    await settle();
    await settle();
    let lines = 0;
    // In Leaflet, lines have getLatLngs while markers have only getLatLng, so markers in the group
    // are not counted.
    app.currentLayer?.group.eachLayer((l) => {
      if ("getLatLngs" in l) lines++;
    });
    expect(lines).toBe(1);
  });

  it("leaves the favourite button as it was and the stored list whole when the list cannot be written, and says so", () => {
    const store = storeWithRoom(10_000);
    store.setItem("favs", '["keep"]');
    // Exactly the size of the entry: 4 for "favs" and 8 for its value. Adding "new" would need 4 +
    // 14 = 18 characters and is refused, while the emptied list needs only 4 + 2 = 6 and fits.
    store.room = 4 + 8;
    const fake = start(store, "map_page");
    tapFav("new");
    expect(store.getItem("favs")).toBe('["keep"]');
    expect(favIcon()).not.toBe("check");
    expect(fake.alerts).toEqual(["app.fav_not_stored"]);
    // A tap on a track already in the list removes it. This shorter write succeeds, so the icon
    // changes and the number of alerts stays at one.
    tapFav("keep");
    expect(store.getItem("favs")).toBe("[]");
    expect(favIcon()).toBe("star");
    expect(fake.alerts).toHaveLength(1);
  });
});

describe("damaged stored values", () => {
  beforeEach(() => loadDocument());
  afterEach(() => {
    stopNavigation();
    app.map?.remove();
    vi.unstubAllGlobals();
  });

  it("keeps the good favourites when one stored element is not a text", () => {
    const store = memoryStorage();
    // Valid JSON whose third element is a number, so the damage lies in one element and not in the
    // text as a whole.
    store.setItem("favs", '["keep-me-1","keep-me-2",7]');
    setPlatform(fakePlatform({ storage: store }));
    loadState();
    startNavigation("fav-results", document, 0);
    favResults();
    expect([...document.querySelectorAll("#favs-list .tap")].map((b) => b.textContent)).toEqual([
      "keep-me-1",
      "keep-me-2",
    ]);
    // Adding a favourite writes the whole list back, which shows that the number is gone from the
    // store too and not merely left out on screen.
    tapFav("new");
    expect(JSON.parse(store.getItem("favs") as string)).toEqual(["keep-me-1", "keep-me-2", "new"]);
  });

  it.each([
    ["KML", "<kml><Placemark><LineString>", /getkml/, KML],
    [
      "WIKILOC",
      "{not json",
      /getjson/,
      JSON.stringify({ spas: [{ egeo: "_p~iF~ps|U_ulLnnqC", name: "w" }] }),
    ],
  ])(
    "drops an unreadable cached %s track, fetches it again and caches the new text",
    async (type, broken, path, body) => {
      const calls = routeFetch([[path, body]]);
      const store = memoryStorage();
      // The cache is keyed by the track's friendly_url, so the broken text is found for
      // record("t") below.
      store.setItem("maps", JSON.stringify({ t: broken }));
      setPlatform(fakePlatform({ storage: store }));
      loadState();
      startNavigation("map_page", document, 0);
      await loadLeaflet();
      // The type given by the table replaces the "KML" that record fills in, and with it the path
      // the track is fetched from.
      app.data = { ...record("t"), map_type: type };
      showMapPage();
      // Reading the cache, fetching, caching and drawing span several asynchronous turns, so one
      // settle is not relied on.
      for (let i = 0; i < 4; i++) await settle();
      // One request proves both that the broken text was not used and that the new text was
      // accepted at the first try.
      expect(calls.filter((c) => path.test(c))).toHaveLength(1);
      expect(getCachedMap("t", store)).toBe(body);
      // Counts layers of whatever kind, since the check is only that something was drawn for
      // either type.
      let drawn = 0;
      app.currentLayer?.group.eachLayer(() => drawn++);
      expect(drawn).toBeGreaterThan(0);
    },
  );
});
