// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../platform";
import type { PositionFix } from "../platform/platform";
import { loadState } from "../shell/load-state";
import { activeScreen, changePage, historySteps, startNavigation, stopNavigation } from "../shell/navigation";
import { app, txt } from "../shell/state";
import { loadDocument } from "../test/dom";
import { routeFetch, settle } from "../test/fake-fetch";
import { type FakePlatform, fakePlatform } from "../test/fake-platform";
import { mapsAroundResults, NO_POSITION_ALERT } from "./around-you";
import { initSearchMapsResults } from "./results-screen";

/**
 * The title carries the index in the whole catalogue, not in the page, so a gap or a repeated page
 * shows up in the list of titles.
 */
const row = (i: number) => ({ TITLE: `P${i}`, MAP_TYPE: "KML", FRIENDLY_URL: `p-${i}`, LINE_LENGTH: 1000 });

/** Around-you pages of a catalogue with `total` trails; the geocoder names the place in markup. */
function catalogue(total: number): string[] {
  // The text search path answers with something that is not JSON, which is how a test below gets a
  // failed search.
  return routeFetch([
    [
      /\/mapascerca\//,
      (url) => {
        // Counted from the end of the path: direction, sort field, six filter values and the page
        // size come after the start offset, which makes it the tenth from last.
        const start = Number(url.split("/").at(-10));
        const rows = [];
        // A page holds at most ten rows and stops at the total: with 25 trails, start 20 gives P20
        // to P24.
        for (let i = start; i < Math.min(total, start + 10); i++) rows.push(row(i));
        return JSON.stringify({ numrows: total, rows });
      },
    ],
    [/\/geocode\//, "<b>Güéjar Sierra</b>, Granada<script>alert(1)</script>"],
    [/\/mapasen\//, () => "not json"],
  ]);
}

/**
 * The fake platform calls this variable at each request, so a test can assign another fix, or a
 * refusal, after the platform has been set.
 */
let fix: () => Promise<PositionFix>;
let fake: FakePlatform;
const titles = () => [...document.querySelectorAll("#around-list .title-row h3")].map((h) => h.textContent);
const seeMore = () => document.querySelector<HTMLButtonElement>("#around-list .see-more");
/**
 * Runs of white space become one space: the texts below begin with a space and the heading adds
 * its own, which would otherwise leave two in a row.
 */
const text = (id: string) => document.getElementById(id)?.textContent?.replace(/\s+/g, " ");

describe("around-you screen", () => {
  beforeEach(() => {
    loadDocument();
    fix = () => Promise.resolve({ x: -3.4567891, y: 37.1234567 });
    fake = fakePlatform({
      position: { getCurrentPosition: () => fix(), watchPosition: () => 0, clearWatch: () => undefined },
    });
    setPlatform(fake);
    loadState();
    Object.assign(txt, {
      seeMoreTxt: "See more...",
      wehavefound: "We have found",
      mapsandtrails: " maps and trails",
      nearcoordinates: " near coordinates",
      noResultsFound: "Nothing found",
      functionNotSupported: "Not supported",
    });
    startNavigation("maps-around-results", document, 0);
  });
  afterEach(() => {
    stopNavigation();
    vi.unstubAllGlobals();
  });

  it("searches around the fix, longitude first, and keys the cache latitude first", async () => {
    const calls = catalogue(25);
    mapsAroundResults();
    // Checked before settling, since the waiting text is put up at once and goes when the search
    // ends.
    expect(document.getElementById("loading")?.textContent).toContain("Esperando coordenadas GPS");
    await settle();
    // The page starts at 0 and asks for 10 rows; the six nil values and the default sort come from
    // an empty filter.
    expect(calls[0]).toMatch(
      /\/mapascerca\/cumbrela\/es\/-3.4567891\/37.1234567\/0.1\/0\/10\/nil\/nil\/nil\/nil\/nil\/nil\/Square_Dist\/ASC$/,
    );
    expect(text("around-header")).toMatch(
      /We have found 25 maps and trails near coordinates '-3.45679 37.12346'/,
    );
    // The heading rounds to five decimals, while the request above carries the coordinates in
    // full.
    expect(document.querySelector("#around-header i")?.textContent).toBe("-3.45679 37.12346");
    // Keyed by the fix at full precision, latitude as y.
    expect(app.results?.key).toMatchObject({ kind: "around", y: 37.1234567, x: -3.4567891 });
    expect(titles()).toHaveLength(10);
    expect(seeMore()?.textContent).toBe("See more...(10 / 25)");
    // The geocoder's markup is shown, never run, once the sanitizer has come in.
    await vi.waitFor(() =>
      expect(document.getElementById("around-place")?.innerHTML).toBe("<b>Güéjar Sierra</b>, Granada"),
    );
    // The second page starts at offset 10 and its rows join the first ten, so 20 are listed.
    seeMore()!.click();
    await settle();
    expect(calls.at(-1)).toContain("/0.1/10/10/");
    expect(titles()).toHaveLength(20);
    // A later page replaces the whole header with one paragraph. The exact comparison below shows
    // that the filter summary of the first page is gone.
    const line = document.querySelector("#around-header > *");
    expect(line?.tagName).toBe("P");
    expect(text("around-header")).toBe(
      "We have found 25 maps and trails near coordinates '-3.45679 37.12346'",
    );
  });

  it.each([
    ["the same place to two decimals", { x: -3.4612, y: 37.1249 }, 1],
    ["a latitude that rounds differently", { x: -3.4567891, y: 37.1301 }, 2],
  ])("a later show at %s", async (_, later, searches) => {
    // Starting from -3.4567891 and 37.1234567, the key place is -3.46 and 37.12. The first row,
    // -3.4612 and 37.1249, rounds to the same pair and sends no search; the second has latitude
    // 37.13 and sends one.
    const calls = catalogue(25);
    mapsAroundResults();
    await settle();
    fix = () => Promise.resolve(later);
    mapsAroundResults();
    await settle();
    expect(calls.filter((u) => u.includes("/mapascerca/"))).toHaveLength(searches);
    // Ten in both cases: the rows are either kept or replaced by the new first page, not added to.
    expect(titles()).toHaveLength(10);
  });

  it("keeps the rows, the heading and the see-more row when a later page brings nothing", async () => {
    const calls = catalogue(25);
    mapsAroundResults();
    await settle();
    const heading = text("around-header");
    // From here on the catalogue answers with an empty page, although the first page announced 25
    // trails.
    routeFetch([[/\/mapascerca\//, '{"numrows":0,"rows":[]}']]);
    seeMore()!.click();
    await settle();
    expect(titles()).toHaveLength(10);
    expect(seeMore()?.textContent).toBe("See more...(10 / 25)");
    expect(text("around-header")).toBe(heading);
    // The offset must not move on after an empty page, or the next try would skip the trails from
    // 10 to 19.
    expect(app.results?.offset).toBe(10);
    // The new routes have a list of their own, so this one still holds just the first search.
    expect(calls.filter((u) => u.includes("/mapascerca/"))).toHaveLength(1);
  });

  it("keeps the rows after a failed text search, and the see-more row goes on at offset 10", async () => {
    const calls = catalogue(25);
    mapsAroundResults();
    await settle();
    // The text search writes to the other screen but shares app.results with this one, so its
    // failure must not cost this screen its place in the list.
    app.selectedToponym = "Granada";
    (document.getElementById("search-criteria") as HTMLInputElement).value = "Granada";
    initSearchMapsResults();
    await settle();
    mapsAroundResults();
    await settle();
    // Coming back sends no new search: the rows are still there and the shared list is still the
    // one for this place.
    expect(calls.filter((u) => u.includes("/mapascerca/"))).toHaveLength(1);
    seeMore()!.click();
    await settle();
    expect(calls.at(-1)).toContain("/0.1/10/10/");
    // P0 to P19 in order proves that the second page followed the first with no gap and no repeat.
    expect(titles()).toEqual(Array.from({ length: 20 }, (_, i) => `P${i}`));
  });

  it("searches again at the same place once a free-text search has put its sort in the filter", async () => {
    const calls = catalogue(5);
    mapsAroundResults();
    await settle();
    // All 5 trails fit in the first page, so there is no further page to offer.
    expect(seeMore()).toBeNull();
    // The place stays the same and only the sort changes, so the filter alone must make the old
    // rows unusable.
    app.filter.setSortField("t.LINE_LENGTH");
    app.filter.setSortDirection("DESC");
    mapsAroundResults();
    await settle();
    expect(calls.filter((u) => u.includes("/mapascerca/")).at(-1)).toMatch(/\/t.LINE_LENGTH\/DESC$/);
  });

  it("shows the no-results line and keeps the earlier place name", async () => {
    // The geocoder has an answer ready, but it is asked only after a search that found something,
    // so the earlier place name stays.
    routeFetch([
      [/\/mapascerca\//, '{"numrows":0}'],
      [/\/geocode\//, "Nowhere"],
    ]);
    document.getElementById("around-place")!.textContent = "Earlier place";
    mapsAroundResults();
    await settle();
    expect(text("around-header")).toBe("We have found 0 maps and trails");
    // The message and the hint are two rows; textContent joins them without a space.
    expect(text("around-list")).toBe("Nothing foundapp.no_results_hint");
    expect(text("around-place")).toBe("Earlier place");
    expect(document.getElementById("loading")?.hidden).toBe(true);
  });

  it("alerts and goes to the main menu when no position comes", async () => {
    const calls = catalogue(5);
    fix = () => Promise.reject(new Error("timeout"));
    mapsAroundResults();
    await settle();
    expect(fake.alerts).toEqual([NO_POSITION_ALERT]);
    expect(activeScreen()).toBe("main-menu");
    // Without a position no request goes out at all.
    expect(calls).toEqual([]);
    expect(document.getElementById("loading")?.hidden).toBe(true);
  });

  it.each([
    ["from the main menu", ["main-menu"], ["main-menu"]],
    [
      "from the side panel on the search screen",
      ["main-menu", "search-maps"],
      ["main-menu", "search-maps", "main-menu"],
    ],
  ])("puts the main menu in place of this screen after a refused position, %s", async (_n, before, after) => {
    // Ends the navigation begun in beforeEach, so that the history holds just the screens of the
    // case.
    stopNavigation();
    startNavigation(before[0], document, 0);
    for (const screen of before.slice(1)) changePage(screen);
    changePage("maps-around-results");
    fix = () => Promise.reject(new Error("refused"));
    mapsAroundResults();
    await settle();
    expect(activeScreen()).toBe("main-menu");
    // The main menu takes the place of this screen's entry. In the first case the entry below is
    // the main menu already, and the two count as one step.
    expect(historySteps()).toEqual(after);
  });

  it("stacks the main menu when a late refusal finds the user on another screen", async () => {
    changePage("search-maps");
    // Holds the reject function of the pending position, so the test decides when the refusal
    // arrives.
    let refuse: (e: Error) => void = () => undefined;
    fix = () => new Promise((_, reject) => (refuse = reject));
    changePage("maps-around-results");
    mapsAroundResults();
    changePage("map_page");
    refuse(new Error("timeout"));
    await settle();
    // The map is the active screen by then, so its entry is kept and the main menu goes on top;
    // replacing would have removed a screen the user chose.
    expect(historySteps()).toEqual([
      "maps-around-results",
      "search-maps",
      "maps-around-results",
      "map_page",
      "main-menu",
    ]);
  });

  it("only alerts on a phone without a position service", () => {
    const bare = fakePlatform();
    setPlatform(bare);
    mapsAroundResults();
    expect(bare.alerts).toEqual(["Not supported"]);
    // The check for a position service comes before the loading message, so nothing is left on the
    // screen to hide.
    expect(document.getElementById("loading")?.hidden).toBe(true);
  });
});
