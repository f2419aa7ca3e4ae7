// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../platform";
import { loadState } from "../shell/load-state";
import { activeScreen, startNavigation, stopNavigation } from "../shell/navigation";
import { app } from "../shell/state";
import { loadDocument } from "../test/dom";
import { routeFetch, settle } from "../test/fake-fetch";
import { fakePlatform } from "../test/fake-platform";
import { openSharedTrail, sharedTrailOf } from "./shared-trail";

describe("sharedTrailOf", () => {
  // An empty `trail` gives null just as a missing one does. Percent escapes come back decoded, so
  // "%2F" is a slash in the result.
  it.each([
    ["", null],
    ["?trail=", null],
    ["?other=1", null],
    ["?trail=loma-verde", "loma-verde"],
    ["?x=1&trail=mirador%2Falto%20%C3%B1", "mirador/alto ñ"],
  ])("%s gives %s", (search, expected) => {
    expect(sharedTrailOf(search)).toBe(expected);
  });
});

describe("opening the trail a link names", () => {
  beforeEach(() => {
    loadDocument();
    setPlatform(fakePlatform());
    loadState();
    startNavigation("main-menu", document, 0);
  });
  afterEach(() => {
    stopNavigation();
    vi.unstubAllGlobals();
    // The address outlives a test, so a query left in it would reach the next one.
    window.history.replaceState(null, "", "/");
  });

  it("opens its map through the information request and drops the query", async () => {
    window.history.replaceState(window.history.state, "", "/?trail=mirador%2Falto#main-menu");
    // The slash that sharedTrailOf decoded must be encoded again in the request, or the name would
    // split into two path segments. The reply's upper-case FRIENDLY_URL ends up as friendly_url on
    // app.data.
    const calls = routeFetch([
      [
        /getmapinfo\/cumbrela\/es\/mirador%2Falto$/,
        JSON.stringify([{ FRIENDLY_URL: "mirador/alto", MAP_TYPE: "KML", TITLE: "Mirador" }]),
      ],
    ]);
    openSharedTrail();
    // Checked before settle(): the query is removed at once, without waiting for the reply.
    expect(window.location.search).toBe("");
    await settle();
    expect(calls).toHaveLength(1);
    expect(app.data?.friendly_url).toBe("mirador/alto");
    expect(activeScreen()).toBe("map_page");
  });

  // An empty route list means a request made by mistake would show up in `calls`.
  it("asks nothing when the app was started without one", async () => {
    const calls = routeFetch([]);
    openSharedTrail();
    await settle();
    expect(calls).toEqual([]);
    expect(activeScreen()).toBe("main-menu");
  });
});
