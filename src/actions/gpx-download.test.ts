// @vitest-environment happy-dom
import polyline from "@mapbox/polyline";
import { gpx } from "@tmcw/togeojson";
import { DOMParser } from "@xmldom/xmldom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TrackRecord } from "../catalogue/track-record";
import { GPX_MIME_TYPE, GPX_NAMESPACE } from "../core/gpx-writer";
import { computeElevationProfile } from "../core/profile-statistics";
import { rememberShownProfile } from "../map/profile-strip-owner";
import { cacheMap } from "../map/track-cache";
import { setPlatform } from "../platform";
import { fileFailure } from "../platform/file-failure";
import type { FileService } from "../platform/platform";
import { setShownProfile } from "../profile/shown-profile";
import { loadState } from "../shell/load-state";
import { app, txt } from "../shell/state";
import { loadDocument } from "../test/dom";
import { routeFetch } from "../test/fake-fetch";
import { type FakePlatform, fakePlatform } from "../test/fake-platform";
import { NO_PERMISSION_ALERT } from "./download";
import { onGpxButton } from "./gpx-download";

/**
 * The storage root that externalRoot() returns below, followed by "Download/". A target built any
 * other way would miss the keys the tests look up in `written`.
 */
const FOLDER = "file:///storage/emulated/0/Download/";
/**
 * Two separate lines in one MultiGeometry, with each point given as longitude, latitude, height.
 * The gap between them shows whether the parts stay apart or get joined.
 */
const KML = `<?xml version="1.0"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document>
<Placemark><MultiGeometry>
<LineString><coordinates>-3.5,37.1,700 -3.49,37.11,710</coordinates></LineString>
<LineString><coordinates>-3.4,37.2,800 -3.39,37.21,790</coordinates></LineString>
</MultiGeometry></Placemark></Document></kml>`;

interface Files {
  /**
   * Target address to the saved text and its MIME type.
   */
  written: Map<string, [string, string]>;
  /**
   * File calls and alert dismissals in the order they happened; the first test compares the whole
   * sequence.
   */
  log: string[];
  permission: boolean;
  /**
   * The file error code a save rejects with. It is compared with undefined, so leaving it out is
   * what makes saves succeed.
   */
  saveFails?: number;
}

/**
 * An in-memory file service. Its methods read `state` when they are called, so a test can still
 * change the permission, the files or the failure after beforeEach has installed the platform.
 */
function phoneFiles(state: Files): FileService {
  return {
    // `void` drops the new length that push returns, so the promise resolves to undefined.
    requestFileSystem: async () => void state.log.push("filesystem"),
    externalRoot: () => "file:///storage/emulated/0/",
    requestWritePermission: async () => {
      state.log.push("permission");
      return state.permission;
    },
    lookUp: async (address) => {
      state.log.push(`lookup ${address}`);
      return state.written.has(address);
    },
    download: async () => {
      throw new Error("a GPX file is written, never downloaded");
    },
    saveText: async (target, text, mime) => {
      // Logged before the failure is thrown: a failed save shows up in the log but leaves nothing
      // in `written`.
      state.log.push(`save ${target}`);
      if (state.saveFails !== undefined) throw fileFailure(state.saveFails, "", target);
      state.written.set(target, [text, mime]);
      return target;
    },
    open: async (address, mime) => void state.log.push(`open ${address} ${mime}`),
  };
}

const readBack = (text: string) => new DOMParser().parseFromString(text, "text/xml") as unknown as Document;
/**
 * A missing element gives undefined, which is not false, so it counts as not shown.
 */
const loadingShown = () => document.getElementById("loading")?.hidden === false;

let files: Files;
let fake: FakePlatform;

describe("GPX action", () => {
  beforeEach(() => {
    loadDocument();
    files = { written: new Map(), log: [], permission: true };
    fake = fakePlatform({ files: phoneFiles(files) });
    // Replaced so that the dismissal lands in the same log as the file calls. That is how the
    // first test can tell that the file opens after the alert is dismissed; the message still goes
    // to `alerts`.
    fake.alert = async (message) => {
      fake.alerts.push(message);
      files.log.push("alert dismissed");
    };
    setPlatform(fake);
    loadState();
    Object.assign(txt, {
      downloading: "Downloading",
      already_exists: "already exists",
      download_finished: "done",
    });
    app.data = { friendly_url: "loma-verde", map_type: "KML", title: "Loma verde" } as TrackRecord;
  });
  afterEach(() => vi.unstubAllGlobals());

  it("writes the cached multi-part KML trail as GPX, says so, then opens it", async () => {
    cacheMap("loma-verde", KML);
    const calls = routeFetch([]);
    await onGpxButton();
    expect(calls).toEqual([]); // the cached text serves
    const target = `${FOLDER}loma-verde.gpx`;
    // The target is looked up before anything is saved, and permission is asked before the lookup.
    expect(files.log).toEqual([
      "filesystem",
      "permission",
      `lookup ${target}`,
      `save ${target}`,
      "alert dismissed",
      `open ${target} ${GPX_MIME_TYPE}`,
    ]);
    // The alert shows the address without the storage root, while the log above holds the full
    // address.
    expect(fake.alerts).toEqual(["Download/loma-verde.gpx: done"]);
    const [text, mime] = files.written.get(target)!;
    expect(mime).toBe("application/gpx+xml");
    const doc = readBack(text);
    expect(doc.documentElement.namespaceURI).toBe(GPX_NAMESPACE);
    // The text is read back with an independent GPX reader, so the check is on what another
    // program would find and not on the exact markup.
    const [track] = gpx(doc).features;
    expect(track.properties?.name).toBe("Loma verde");
    expect(track.geometry).toEqual({
      type: "MultiLineString",
      coordinates: [
        [
          [-3.5, 37.1, 700],
          [-3.49, 37.11, 710],
        ],
        [
          [-3.4, 37.2, 800],
          [-3.39, 37.21, 790],
        ],
      ],
    });
    expect(loadingShown()).toBe(false);
  });

  it("fetches a Wikiloc trail that is not cached and writes its waypoints", async () => {
    app.data = { friendly_url: "w-1", map_type: "WIKILOC", title: "W" } as TrackRecord;
    const line: [number, number][] = [
      [42.5, -1.25],
      [42.51, -1.24],
    ];
    // The encoded line holds latitude before longitude, while the waypoint names them apart: x is
    // the longitude and y the latitude.
    const reply = { spas: [{ egeo: polyline.encode(line) }, { x: -1.245, y: 42.505, name: "Fuente" }] };
    const calls = routeFetch([[/\/getjson\/cumbrela\/w-1$/, JSON.stringify(reply)]]);
    await onGpxButton();
    expect(calls).toHaveLength(1);
    const features = gpx(readBack(files.written.get(`${FOLDER}w-1.gpx`)![0])).features;
    // Sorted because the order of tracks and waypoints in the file does not matter here.
    expect(features.map((f) => f.geometry?.type).sort()).toEqual(["LineString", "Point"]);
    expect(features.find((f) => f.geometry?.type === "Point")?.properties?.name).toBe("Fuente");
  });

  it("gives a track without heights those of the profile the user has seen for it", async () => {
    app.data = { friendly_url: "w-2", map_type: "WIKILOC", title: "W" } as TrackRecord;
    const line: [number, number][] = [
      [42.5, -1.25],
      [42.5, -1.24],
      [42.5, -1.23],
    ];
    cacheMap("w-2", JSON.stringify({ spas: [{ egeo: polyline.encode(line) }] }));
    // The profile must be shown before it can be remembered, and app.data must already be w-2,
    // since onGpxButton looks the heights up by that friendly URL.
    setShownProfile(
      computeElevationProfile([
        { distance: 0, height: 900 },
        { distance: 1.6, height: 1000 },
      ]),
    );
    rememberShownProfile();
    await onGpxButton();
    // The three points lie at 0, 1/2 and 1 of the line, so heights from 900 to 1000 give 900,
    // about 950 and 1000. The middle one is allowed to be off by less than 0.05, as the distances
    // are computed.
    const ele = Array.from(readBack(files.written.get(`${FOLDER}w-2.gpx`)![0]).getElementsByTagName("ele"));
    // Equal steps of longitude: the middle point is half way up.
    expect(ele.map((e) => Number(e.textContent))).toEqual([900, expect.closeTo(950, 1), 1000]);
  });

  // Each row spoils one step: the target exists already, the permission is refused, or the save
  // rejects. The expected alert tells which step stopped the action.
  it.each([
    [
      "a second tap",
      (f: Files) => f.written.set(`${FOLDER}loma-verde.gpx`, ["", ""]),
      "loma-verde already exists",
    ],
    ["a refused permission", (f: Files) => (f.permission = false), NO_PERMISSION_ALERT],
    ["a full storage", (f: Files) => (f.saveFails = 10), `${FOLDER}loma-verde.gpx QUOTA_EXCEEDED_ERR`],
  ] as Array<[string, (f: Files) => void, string]>)(
    "%s: one alert, nothing opened",
    async (_n, arrange, alert) => {
      cacheMap("loma-verde", KML);
      // Runs after the platform is installed, which works because phoneFiles holds this same
      // `files` object.
      arrange(files);
      await onGpxButton();
      expect(fake.alerts).toEqual([alert]);
      expect(files.log.some((l) => l.startsWith("open"))).toBe(false);
      expect(loadingShown()).toBe(false);
    },
  );

  // With no text from the cache or the catalogue, trailTrack gives null and the action stops
  // before saving. The target is claimed before the track is fetched, which is why the alert can
  // name the full address. It relies on loma-verde not being in the cache.
  it("a trail whose track cannot be had reports it instead of writing an empty file", async () => {
    routeFetch([]); // getkml answers 404
    await onGpxButton();
    expect(files.written.size).toBe(0);
    expect(fake.alerts).toEqual([`${FOLDER}loma-verde.gpx NOT_FOUND_ERR`]);
    expect(loadingShown()).toBe(false);
  });

  it("names the file safely and reports its own view", async () => {
    // The cache is keyed by the friendly URL as it stands; only the file name is cleaned. The
    // slash goes first, giving ".._x", and then the two dots, giving "__x".
    cacheMap("../x", KML);
    app.data = { friendly_url: "../x", map_type: "KML" } as TrackRecord;
    await onGpxButton();
    expect([...files.written.keys()]).toEqual([`${FOLDER}__x.gpx`]); // "/" and ".." each become "_"
    expect(fake.views).toEqual(["#Download-GPX"]);
  });

  it("says the device cannot when it has no way to write a file", async () => {
    const shown = fakePlatform();
    // The file service is there but lacks saveText, so the action has to check the method and not
    // just the service. The copy shares its `alerts` array with `shown`.
    setPlatform({ ...shown, files: { ...phoneFiles(files), saveText: undefined } });
    txt.functionNotSupported = "not supported";
    await onGpxButton();
    expect(shown.alerts).toEqual(["not supported"]);
  });
});
