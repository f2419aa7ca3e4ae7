// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TrackRecord } from "../catalogue/track-record";
import { setPlatform } from "../platform";
import { loadState } from "../shell/load-state";
import { activeScreen, startNavigation, stopNavigation } from "../shell/navigation";
import { app, txt } from "../shell/state";
import { loadDocument } from "../test/dom";
import { holdFetch, routeFetch, settle } from "../test/fake-fetch";
import { type FakePlatform, fakePlatform } from "../test/fake-platform";
import { onFavButton } from "./fav-button";
import { favResults, loadFav, NO_FAVS_YET } from "./favs-screen";

const open = (url: string) => {
  // Only app.data changes, which is where the favourite button finds its address; no screen is
  // opened.
  app.data = { friendly_url: url, map_type: "KML" } as TrackRecord;
};
const tap = () => onFavButton();
/** Opens each trail in turn and taps its favourite button. */
const toggle = (...urls: string[]) => {
  for (const url of urls) {
    open(url);
    tap();
  }
};
const heading = () => document.getElementById("favs-heading")?.textContent;
/**
 * Messages such as "No favourites" are list items too, so they show up here as rows.
 */
const rows = () => [...document.querySelectorAll("#favs-list li")].map((li) => li.textContent?.trim());
const button = () => document.getElementById("fav") as HTMLElement;

let fake: FakePlatform;

describe("favourites", () => {
  beforeEach(() => {
    loadDocument();
    fake = fakePlatform();
    setPlatform(fake);
    loadState();
    Object.assign(txt, { nofavs: "No favourites", delfav: "Delete", functionNotSupported: "Not supported" });
    startNavigation("fav-results", document, 0);
  });
  afterEach(() => {
    stopNavigation();
    vi.unstubAllGlobals();
  });

  // Each row gives the steps, then the heading, the rows and the stored text expected. An absent
  // list and an empty one differ: the first gives the heading and no rows, the second a message
  // row and no heading. In the fourth case the list goes from a to a,b, then b, then b,a, so a
  // favourite added again moves to the end. `{"a":1}` parses but is no array, so it counts as
  // absent, and showing the screen leaves it stored as it was.
  it.each([
    ["first start", () => {}, NO_FAVS_YET, [], null],
    ["one added", () => toggle("a"), "", ["a"], '["a"]'],
    ["A then B", () => toggle("a", "b"), "", ["a", "b"], '["a","b"]'],
    ["A taken out and re-added after B", () => toggle("a", "b", "a", "a"), "", ["b", "a"], '["b","a"]'],
    ["double tap", () => toggle("a", "a"), "", ["No favourites"], "[]"],
    [
      "an unreadable stored value",
      () => app._storage?.setItem("favs", '{"a":1}'),
      NO_FAVS_YET,
      [],
      '{"a":1}',
    ],
    [
      "an unreadable value, then a tap",
      () => {
        // This text does not parse, so readFavs gives null and setFav starts from an empty list;
        // the tap then overwrites the broken value.
        app._storage?.setItem("favs", "[1");
        toggle("a");
      },
      "",
      ["a"],
      '["a"]',
    ],
    [
      "no current track",
      () => {
        // Without a track onFavButton returns at once, and nothing is written.
        app.data = null;
        tap();
      },
      NO_FAVS_YET,
      [],
      null,
    ],
  ] as Array<[string, () => void, string, string[], string | null]>)(
    "%s",
    (_, steps, expectedHeading, expectedRows, stored) => {
      steps();
      favResults();
      expect(heading()).toBe(expectedHeading);
      expect(rows()).toEqual(expectedRows);
      // The fallback turns the undefined of a missing store into null, to match the table.
      expect(app._storage?.getItem("favs") ?? null).toBe(stored);
    },
  );

  it("gives the button its look and reports the view on each tap", () => {
    open("a");
    tap();
    expect(button().classList.contains("theme-dark")).toBe(true);
    expect(button().dataset.icon).toBe("check");
    tap();
    expect(button().classList.contains("theme-light")).toBe(true);
    expect(button().dataset.icon).toBe("star");
    expect(fake.views).toEqual(["#fav:fav_button?q=a", "#fav:fav_button?q=a"]);
  });

  it("deletes a row without rebuilding, and shows no-favorites only on the next show", () => {
    open("a");
    tap();
    open("b");
    tap();
    favResults();
    // Both buttons are picked up once, before any click. The second still works after the first
    // because deleteFav removes its own row and leaves the others in place; a rebuilt list would
    // leave it detached.
    const [first, second] = document.querySelectorAll<HTMLElement>("#favs-list .del");
    expect(first.getAttribute("aria-label")).toBe("Delete");
    first.click();
    expect(rows()).toEqual(["b"]);
    second.click();
    // Empty, without the message row: only favResults puts that in.
    expect(rows()).toEqual([]);
    expect(app._storage?.getItem("favs")).toBe("[]");
    favResults();
    expect(rows()).toEqual(["No favourites"]);
    // Filtered because the two taps on the favourite button reported views of their own.
    expect(fake.views.filter((v) => v === "#fav-results")).toHaveLength(2);
  });

  it("shows the friendly URL as text, never as markup", () => {
    open("<img src=x onerror=alert(1)>");
    tap();
    favResults();
    expect(document.querySelector("#favs-list img")).toBeNull();
    expect(rows()).toEqual(["<img src=x onerror=alert(1)>"]);
  });

  it("works without a local store: the not-supported row, and the button changes nothing", () => {
    // The state is loaded again below so that app._storage comes from this platform and not from
    // the one set up before each test. setFav then returns before it touches the button, though
    // onFavButton has already reported the view.
    const bare = fakePlatform({ storage: null });
    setPlatform(bare);
    loadState();
    txt.functionNotSupported = "Not supported";
    open("a");
    tap();
    favResults();
    expect(rows()).toEqual(["Not supported"]);
    expect(button().classList.contains("theme-dark")).toBe(false);
    expect(bare.views).toEqual(["#fav:fav_button?q=a", "#fav-results"]);
  });

  it("opens a favourite through the information request, and stays when no row comes", async () => {
    const calls = routeFetch([
      [
        /getmapinfo\/cumbrela\/es\/a$/,
        JSON.stringify([{ FRIENDLY_URL: "a", MAP_TYPE: "KML", TITLE: "Trail A" }]),
      ],
      [/getmapinfo\/cumbrela\/es\/gone$/, "[]"],
    ]);
    // An empty array is a reply, not a failure: onReply finds no row to open, and the indicator is
    // still taken away.
    loadFav("gone");
    expect(document.getElementById("loading")?.hidden).toBe(false);
    await settle();
    expect(activeScreen()).toBe("fav-results");
    expect(document.getElementById("loading")?.hidden).toBe(true);
    loadFav("a");
    await settle();
    expect(calls).toHaveLength(2);
    expect(app.data?.title).toBe("Trail A");
    expect(activeScreen()).toBe("map_page");
    expect(document.getElementById("loading")?.hidden).toBe(true);
  });

  // The two rows take the two branches of onFailure: a request that never gets through counts as
  // offline, a 503 reply as failed.
  it.each([
    ["no network", (r: { fail(): void }) => r.fail(), "app.fav_offline"],
    ["an error status", (r: { reply(b: string, s: number): void }) => r.reply("down", 503), "app.fav_failed"],
  ])(
    "says so on the screen when the information request fails (%s), until the next try",
    async (_name, end, text) => {
      const status = () => document.getElementById("favs-status") as HTMLElement;
      toggle("a");
      favResults();
      const held = holdFetch();
      loadFav("a");
      // Requests are held in the order they were made, so index 0 is the first try and index 1 the
      // second. The cast is there because the two rows' callbacks take different parameter types.
      end(held[0] as never);
      await settle();
      expect(activeScreen()).toBe("fav-results");
      expect(document.getElementById("loading")?.hidden).toBe(true);
      expect(status().hidden).toBe(false);
      expect(status().textContent).toBe(text);
      expect(status().getAttribute("role")).toBe("status");
      loadFav("a");
      // Hidden before the second request is answered, because loadFav clears the line before it
      // sends.
      expect(status().hidden).toBe(true);
      held[1].reply(JSON.stringify([{ FRIENDLY_URL: "a", MAP_TYPE: "KML", TITLE: "Trail A" }]));
      await settle();
      expect(activeScreen()).toBe("map_page");
      expect(status().hidden).toBe(true);
    },
  );
});
