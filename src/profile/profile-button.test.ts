// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TrackRecord } from "../catalogue/track-record";
import { computeElevationProfile, EMPTY_PROFILE } from "../core/profile-statistics";
import type { TrackLine, Waypoint } from "../core/track";
import type { TrackLayer } from "../map/layer-options";
import { setPlatform } from "../platform";
import { loadState } from "../shell/load-state";
import { activeScreen, changePage, startNavigation, stopNavigation } from "../shell/navigation";
import { abortPending } from "../shell/pending";
import { REQUEST_TIMEOUT_MS } from "../shell/settings";
import { app } from "../shell/state";
import { loadDocument } from "../test/dom";
import { holdFetch, routeFetch, settle } from "../test/fake-fetch";
import { type FakePlatform, fakePlatform } from "../test/fake-platform";
import {
  elevationRequest,
  NO_HEIGHTS_ALERT,
  NO_LINE_ALERT,
  NO_TRACK_ALERT,
  onProfileButton,
} from "./profile-button";
import { setShownProfile, shownProfile } from "./shown-profile";

/**
 * The slug and the id end the stored-profile and upload addresses, so the patterns below must
 * agree with these two values.
 */
const track = { friendly_url: "loma-verde", pk_id: 7, map_type: "KML", title: "Loma" } as TrackRecord;
/**
 * The height -32768 stands for a missing one. It is the second of four points, so the indexes of
 * raw points and of valid points differ from there on.
 */
const points = [
  { distance: 0, height: 600 },
  { distance: 0.5, height: -32768 },
  { distance: 1, height: 700 },
  { distance: 2, height: 650 },
];
const line = (...pts: Array<[number, number]>): TrackLine => pts.map(([lat, lng]) => ({ lat, lng }));
const marker: Waypoint = { lat: 1, lng: 1 };
// The layer the map screen shows, with the track it drew as data.
const layerOf = (...members: Array<TrackLine | Waypoint>): TrackLayer => {
  const track = {
    lines: members.filter((m): m is TrackLine => Array.isArray(m)),
    waypoints: members.filter((m): m is Waypoint => !Array.isArray(m)),
  };
  // `track` is a function, and it hands back the same object at each call. The group is null, so
  // code under test that reached into it would throw.
  return { group: null as never, view: "fit", track: () => track };
};

const STORED = /getelevationprofile\/cumbrela\/loma-verde\/7$/;
const ELEVATION = /\/elevation\/v1\/profile\?/;
const UPLOAD = /update_elevation_profile\//;
/**
 * A row without the profile column counts as no stored profile, the same as an empty list or null.
 */
const noStored = "[{}]";
/**
 * JSON inside JSON: the column holds a text that must be parsed a second time, which is why a row
 * can be sound while its profile is not.
 */
const stored = JSON.stringify([{ ELEVATION_PROFILE: JSON.stringify({ elevationProfile: points }) }]);
const heights = JSON.stringify({ info: { statuscode: 0 }, elevationProfile: points });

let fake: FakePlatform;
/**
 * An address that fits no pattern is passed through as it is, so a failed comparison shows the
 * unexpected request.
 */
const kinds = (calls: string[]) =>
  calls.map((u) =>
    STORED.test(u) ? "stored" : ELEVATION.test(u) ? "elevation" : UPLOAD.test(u) ? "upload" : u,
  );

describe("profile button", () => {
  // The platform, `app` and the shown profile are shared module state that outlives a test, so
  // they are set afresh here. The default is a KML track with one two-point line, open on the map
  // screen with an empty chart.
  beforeEach(() => {
    loadDocument();
    fake = fakePlatform();
    setPlatform(fake);
    loadState();
    startNavigation("map_page", document, 0);
    app.data = track;
    app.currentLayer = layerOf(line([40.5, -3.25], [40.75, -3.5]));
    setShownProfile(EMPTY_PROFILE);
  });
  afterEach(() => {
    stopNavigation();
    vi.unstubAllGlobals();
  });

  // The columns are the case, the routes that get an answer, a layer to use instead of the default
  // (null keeps it), the requests expected in order, the alerts, and the final screen. A request
  // without a route fails. The null-profile row has no upload route and still ends on the chart,
  // so a failed upload does not stop the dialog.
  it.each([
    ["a stored profile", [[STORED, stored]], null, ["stored"], [], "elevation_profile"],
    [
      "no stored profile",
      [
        [STORED, noStored],
        [ELEVATION, heights],
        [UPLOAD, "ok"],
      ],
      null,
      ["stored", "elevation", "upload"],
      [],
      "elevation_profile",
    ],
    [
      "a stored row with a null profile",
      [
        [STORED, '[{"ELEVATION_PROFILE":null}]'],
        [ELEVATION, heights],
      ],
      null,
      ["stored", "elevation", "upload"],
      [],
      "elevation_profile",
    ],
    ["a point of interest", [[STORED, "[]"]], layerOf(marker), ["stored"], [NO_LINE_ALERT], "map_page"],
    [
      "status 601",
      [
        [STORED, "null"],
        [ELEVATION, '{"info":{"statuscode":601},"elevationProfile":[]}'],
      ],
      null,
      ["stored", "elevation"],
      [NO_HEIGHTS_ALERT],
      "map_page",
    ],
    [
      "heights all missing",
      [
        [STORED, "[]"],
        [ELEVATION, '{"elevationProfile":[{"distance":0,"height":-32768}]}'],
      ],
      null,
      ["stored", "elevation"],
      [NO_HEIGHTS_ALERT],
      "map_page",
    ],
    [
      "a stored profile that is not JSON",
      [[STORED, '[{"ELEVATION_PROFILE":"{oops"}]']],
      null,
      ["stored"],
      [],
      "map_page",
    ],
    ["a failed stored-profile request", [], null, ["stored"], [], "map_page"],
    ["a failed elevation request", [[STORED, noStored]], null, ["stored", "elevation"], [], "map_page"],
    [
      "an elevation reply without a list",
      [
        [STORED, noStored],
        [ELEVATION, '{"info":{"statuscode":0}}'],
      ],
      null,
      ["stored", "elevation"],
      [],
      "map_page",
    ],
  ] as Array<[string, Array<[RegExp, string]>, unknown, string[], string[], string]>)(
    "%s",
    async (_, routes, layer, requests, alerts, screen) => {
      if (layer) app.currentLayer = layer as TrackLayer;
      const calls = routeFetch(routes);
      onProfileButton();
      // Checked before anything is awaited: the indicator must appear in the same turn as the
      // press, not with the first reply.
      expect(document.getElementById("loading")?.hidden).toBe(false);
      await settle();
      expect(kinds(calls)).toEqual(requests);
      expect(fake.alerts).toEqual(alerts);
      expect(activeScreen()).toBe(screen);
      // Holds for failures as well as successes, so a path that ends early must still hide the
      // indicator.
      expect(document.getElementById("loading")?.hidden).toBe(true);
    },
  );

  it("asks the elevation service along the last line, and uploads the figures and every point", async () => {
    // Two lines are given, and the coordinates expected in the request below are those of the
    // second.
    app.currentLayer = layerOf(line([1, 1], [2, 2]), line([40.5, -3.25], [40.75, -3.5]));
    const bodies: string[] = [];
    const calls = routeFetch([
      [STORED, noStored],
      [ELEVATION, heights],
      [
        UPLOAD,
        (_url, init) => {
          // `String` gives the form-encoded text whether the body is a string or a URLSearchParams
          // object.
          bodies.push(String(init?.body));
          return "ok";
        },
      ],
    ]);
    onProfileButton();
    await settle();
    // The key is percent-encoded, while the commas between coordinates stay as written.
    expect(calls[1]).toMatch(
      /elevation\/v1\/profile\?key=Cumbrela%7Cdemo%2Clocal%3Dkey-00001&shapeFormat=raw&latLngCollection=40.5,-3.25,40.75,-3.5$/,
    );
    // Heights 600, 700, 650; slopes +10% over 1 km, -5% over 1 km.
    expect(calls[2]).toMatch(
      /update_elevation_profile\/cumbrela\/600.00\/700.00\/650.00\/10.00\/-5.00\/[\d.]+\/loma-verde\/7$/,
    );
    // The upload carries the four points as received, the missing height included, while the
    // chart's series below has the three valid ones.
    const body = new URLSearchParams(bodies[0]);
    expect(body.get("elevation_profile")).toBe(JSON.stringify({ elevationProfile: points }));
    expect(shownProfile().series).toEqual([
      [0, 600],
      [1, 700],
      [2, 650],
    ]);
  });

  it("asks by POST for a line whose GET would outgrow the request line", async () => {
    // A zigzag keeps every point through the simplification.
    const zigzag = Array.from(
      { length: 800 },
      (_, i) => [40 + (i % 2) * 0.01, -3 + i * 0.001] as [number, number],
    );
    // The line has 800 points, so its coordinate list holds 1600 numbers, too much for the
    // address.
    app.currentLayer = layerOf(line(...zigzag));
    let sent: RequestInit | undefined;
    const calls = routeFetch([
      [STORED, noStored],
      [
        ELEVATION,
        (_url, init) => {
          sent = init;
          return heights;
        },
      ],
      [UPLOAD, "ok"],
    ]);
    onProfileButton();
    await settle();
    // The pattern ends right after the key, so the shape format and the coordinates must have left
    // the query for the form body.
    expect(calls[1]).toMatch(/elevation\/v1\/profile\?key=Cumbrela%7Cdemo%2Clocal%3Dkey-00001$/);
    expect(sent?.method).toBe("POST");
    const body = new URLSearchParams(String(sent?.body));
    expect(body.get("shapeFormat")).toBe("raw");
    // Compared as numbers, so the way a decimal is written does not matter, but a point lost in
    // simplification would.
    expect(body.get("latLngCollection")?.split(",").map(Number)).toEqual(zigzag.flat());
    expect(activeScreen()).toBe("elevation_profile");
  });

  it("keeps a short line's request a GET", () => {
    // An undefined `form` is how the request says that everything fits in the address.
    expect(elevationRequest("37,-3,37.1,-3").form).toBeUndefined();
  });

  it("hands the dialog where each part of a stored profile starts", async () => {
    // `parts` holds indexes into the raw points. The start at 0 does not come back in the expected
    // result, which lists the later start alone.
    const parts = JSON.stringify([
      { ELEVATION_PROFILE: JSON.stringify({ elevationProfile: points, parts: [0, 2] }) },
    ]);
    routeFetch([[STORED, parts]]);
    onProfileButton();
    await settle();
    // The second part starts at the third point, the second valid one.
    expect(shownProfile().parts).toEqual([1]);
  });

  it("ends without a dialog when a newer search aborts the request", async () => {
    const held = holdFetch();
    onProfileButton();
    expect(held).toHaveLength(1);
    // The abort comes before the reply, so the late answer reaches a request that has already been
    // given up.
    abortPending();
    held[0].reply(stored);
    await settle();
    expect(activeScreen()).toBe("map_page");
    expect(document.getElementById("loading")?.hidden).toBe(true);
  });

  // Pressing twice leaves both signals unaborted: taking over the slot differs from
  // `abortPending`, which cancels what it holds.
  it("takes the pending slot without aborting what it held", () => {
    const held = holdFetch();
    onProfileButton();
    onProfileButton();
    expect(held.map((r) => r.init?.signal?.aborted)).toEqual([false, false]);
  });

  it("falls back to lastMap, and alerts when there is none", async () => {
    app.data = null;
    routeFetch([[STORED, stored]]);
    onProfileButton();
    // The alert is expected at once, with no wait, since without a track there is nothing to
    // request.
    expect(fake.alerts).toEqual([NO_TRACK_ALERT]);
    expect(document.getElementById("loading")?.hidden).toBe(true);
    // The stored value is the whole track record as JSON. The second press puts it back into
    // `app.data` and then goes on as for an open map.
    app._storage?.setItem("lastMap", JSON.stringify(track));
    onProfileButton();
    await settle();
    expect((app.data as TrackRecord | null)?.friendly_url).toBe("loma-verde");
    expect(activeScreen()).toBe("elevation_profile");
  });

  describe("a late reply", () => {
    // A distinct profile whose identity is compared with `toBe`, so replacing it by an equal one
    // would fail as well.
    const otherProfile = computeElevationProfile([
      { distance: 0, height: 1 },
      { distance: 5, height: 2 },
    ]);
    // The user moves just before the last reply is given. With no stored profile and the map left,
    // the elevation request is not even sent; with the heights already on their way, the upload
    // still follows.
    it.each([
      ["a stored profile, after the user moved on", [stored], () => changePage("fav-results"), ["stored"]],
      ["no stored profile, after the user moved on", [noStored], () => changePage("fav-results"), ["stored"]],
      [
        "heights, after another trail was opened on the map",
        [noStored, heights],
        () => {
          app.data = { ...track, friendly_url: "otra" };
        },
        ["stored", "elevation", "upload"],
      ],
    ])("of %s opens no dialog and keeps the chart shown", async (_name, replies, move, requests) => {
      setShownProfile(otherProfile);
      const held = holdFetch();
      onProfileButton();
      let screenBefore = () => "map_page";
      for (let i = 0; i < replies.length; i++) {
        // The screen is noted after the move, because the move itself may change it: "fav-results"
        // in the first two rows, still "map_page" where the open trail alone changes.
        if (i === replies.length - 1) {
          move();
          const now = activeScreen();
          screenBefore = () => now as string;
        }
        held[i].reply(replies[i]);
        await settle();
      }
      expect(kinds(held.map((r) => r.url))).toEqual(requests);
      expect(activeScreen()).toBe(screenBefore());
      expect(shownProfile()).toBe(otherProfile);
      // In the heights row the upload is still unanswered at this point, so hiding the indicator
      // must not wait for it.
      expect(document.getElementById("loading")?.hidden).toBe(true);
    });

    it("still uploads the first trail's figures, under the first trail's name", async () => {
      const held = holdFetch();
      onProfileButton();
      held[0].reply(noStored);
      await settle();
      // Both slug and id change while the heights are pending, yet the upload address must end in
      // the first trail's pair. The record therefore has to be taken at the press and not read
      // from `app` when the reply comes.
      app.data = { ...track, friendly_url: "otra", pk_id: 9 };
      held[1].reply(heights);
      await settle();
      expect(held[2].url).toMatch(
        /update_elevation_profile\/cumbrela\/600.00\/700.00\/650.00\/.*\/loma-verde\/7$/,
      );
    });
  });

  it.each([
    ["the stored-profile request", []],
    ["the elevation request", [noStored]],
  ])("hides the indicator when %s hangs past its time-out, with no dialog", async (_name, replies) => {
    // Just these two timer functions are faked; the rest of the clock and the promises stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const held = holdFetch();
      onProfileButton();
      for (const [i, body] of replies.entries()) {
        held[i].reply(body);
        // Advancing by zero lets the promise chain run, so the next request goes out and its own
        // time-out starts before the clock is moved on.
        await vi.advanceTimersByTimeAsync(0);
      }
      // One millisecond short of the limit the indicator must still show; the next millisecond
      // ends the wait. In the second row the limit counts from the elevation request.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(document.getElementById("loading")?.hidden).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(document.getElementById("loading")?.hidden).toBe(true);
      expect(activeScreen()).toBe("map_page");
      // The last held request is the one that hangs, and the time-out must abort it as well as
      // hide the indicator.
      expect(held.at(-1)?.init?.signal?.aborted).toBe(true);
    } finally {
      // Restored even when an assertion fails, since later tests in this file would otherwise
      // inherit a stopped clock.
      vi.useRealTimers();
    }
  });
});
