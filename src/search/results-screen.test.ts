// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../platform";
import { loadState } from "../shell/load-state";
import { isLoadingShown } from "../shell/loading";
import { activeScreen, back, changePage, startNavigation, stopNavigation } from "../shell/navigation";
import { app, txt } from "../shell/state";
import { loadDocument } from "../test/dom";
import { holdFetch, routeFetch, settle } from "../test/fake-fetch";
import { fakePlatform } from "../test/fake-platform";
import { filterSummary } from "../texts/filter-summary";
import { aroundKey, startList } from "./result-list";
import { initSearchMapsResults, updateMapList } from "./results-screen";

/** A catalogue holding `total` trails named T0, T1, …; pages are cut from the path's start and limit. */
function catalogue(total: number, pageSizeCap = 10): string[] {
  // The returned array logs the requested URLs, which the tests count and read.
  return routeFetch([
    [
      /\/(mapasen|mapasconeltexto)\//,
      (url) => {
        // The pattern is anchored at the end of the path, where start and limit are followed by
        // eight more segments. This way digits in the search text are not mistaken for them.
        const [start, limit] = /\/(\d+)\/(\d+)\/[^/]+\/[^/]+\/[^/]+\/[^/]+\/[^/]+\/[^/]+\/[^/]+\/[^/]+$/
          .exec(url)!
          .slice(1)
          .map(Number);
        const rows = [];
        // A page stops at the total, the limit or the cap, whichever comes first: a start of 20
        // with a total of 25 gives rows 20 to 24, and a cap of 7 from 0 gives rows 0 to 6.
        for (let i = start; i < Math.min(total, start + Math.min(limit, pageSizeCap)); i++)
          rows.push({
            TITLE: `T${i}`,
            DESCRIPTION: `<b>about</b> T${i}`,
            FRIENDLY_URL: `t-${i}`,
            MAP_TYPE: "KML",
            wkt_bbox: "POLYGON((0 0,1 0,1 1,0 1,0 0))",
            LINE_LENGTH: 12345,
            MIN_H: 271.8,
            MAX_H: 1100.6,
            HARD_INDEX: 41.5,
            Square_Dist: 0.0001,
          });
        // The count is the whole total, not this page's size, because the screen compares it with
        // the records listed so far.
        return JSON.stringify({ numrows: total, rows });
      },
    ],
  ]);
}

/**
 * The helpers query on each call, since the list's children are replaced between assertions.
 */
const field = () => document.getElementById("search-criteria") as HTMLInputElement;
const titles = () => [...document.querySelectorAll("#results-list .title-row h3")].map((h) => h.textContent);
const seeMore = () => document.querySelector<HTMLButtonElement>("#results-list .see-more");
// Runs of spaces show as one.
const header = () =>
  (document.getElementById("results-header") as HTMLElement).textContent?.replace(/\s+/g, " ");
// Another search, on the around-you screen, has replaced the shared list.
const aroundYouList = () => startList(aroundKey(37.1, -3.6, app.filter), [], [], 0);
/**
 * Keeps the last ten segments: start, limit, six slots that read nil when unset, sort field and
 * sort direction.
 */
const tail = (url: string) => url.split("/").slice(-10).join("/");

describe("results screen", () => {
  beforeEach(() => {
    loadDocument();
    setPlatform(fakePlatform());
    loadState();
    // Fixed texts let the assertions spell headers out. Two of them begin with a blank and the
    // heading adds its own, which is why the header helper folds runs of spaces.
    Object.assign(txt, {
      seeMoreTxt: "See more...",
      wehavefound: "We have found",
      mapsandtrails: " maps and trails",
      forthesearch: " for the search",
      noSearchString: "Type a place",
      noResultsFound: "Nothing found",
      desc_direction: "Descending.",
      order_by_proximity: "Ordered by proximity.",
    });
    startNavigation("search-maps-results", document, 0);
  });
  afterEach(() => {
    stopNavigation();
    // Globals stubbed through vi would otherwise carry over into the next test.
    vi.unstubAllGlobals();
  });

  it("pages a total of 25 in three steps and drops the see-more row at the end", async () => {
    const calls = catalogue(25);
    // A non-empty toponym sends the search down the mapasen path instead of the free-text one.
    app.selectedToponym = "Madrid (España)";
    field().value = "Madrid (España)";
    initSearchMapsResults();
    await settle();
    expect(titles()).toHaveLength(10);
    expect(seeMore()?.textContent).toBe("See more...(10 / 25)");
    seeMore()!.click();
    await settle();
    expect(seeMore()?.textContent).toBe("See more...(20 / 25)");
    seeMore()!.click();
    await settle();
    // All 25 titles in order show that pages are appended with none skipped or repeated.
    expect(titles()).toEqual(Array.from({ length: 25 }, (_, i) => `T${i}`));
    expect(seeMore()).toBeNull();
    expect(
      calls.map((u) =>
        u
          .replace(/.*\/mapasen\//, "")
          .split("/")
          .slice(0, 5)
          .join("/"),
      ),
    ).toEqual([
      "cumbrela/es/Madrid%20%28Espa%C3%B1a%29/0/10",
      "cumbrela/es/Madrid%20%28Espa%C3%B1a%29/10/10",
      "cumbrela/es/Madrid%20%28Espa%C3%B1a%29/20/10",
    ]);
    // Three pages of 10 give 30, past the total of 25, because the last page counts in full
    // although it held five records.
    expect(app.results?.offset).toBe(30);
  });

  // Raw JSON lets the row list be empty or missing and the count be a string. The see-more row
  // appears only while fewer records are listed than the total, so 10 of 10 gives none and 0 of 4
  // gives one.
  it.each([
    [
      "exactly 10",
      '{"numrows":10,"rows":' +
        JSON.stringify(Array.from({ length: 10 }, (_, i) => ({ TITLE: `T${i}` }))) +
        "}",
      10,
      null,
    ],
    ["a count with an empty row list", '{"numrows":4,"rows":[]}', 0, "See more...(0 / 4)"],
    ["a count without a row list", '{"numrows":"3"}', 0, "See more...(0 / 3)"],
  ])("a first page with %s", async (_, reply, listed, more) => {
    routeFetch([[/mapasen/, reply]]);
    app.selectedToponym = "x";
    field().value = "x";
    initSearchMapsResults();
    await settle();
    expect(titles()).toHaveLength(listed);
    // A missing row reads as undefined, which is turned into the null the table uses for "no row".
    expect(seeMore()?.textContent ?? null).toBe(more);
    expect(header()).toMatch(/^We have found \d+ maps and trails for the search 'x'/);
  });

  it("serves a free-text search from the cache of a place search for the same text", async () => {
    const calls = catalogue(12);
    app.selectedToponym = "Granada";
    field().value = "Granada";
    initSearchMapsResults();
    await settle();
    // Emptying the toponym makes the second search a free-text one, but the key holds only text
    // and filter, so it still matches. The cache is checked before a free-text search sets its
    // length sort; the other way round the filters would differ.
    app.selectedToponym = "";
    initSearchMapsResults();
    // No settling is needed here, as a cached list is shown within the call itself.
    expect(calls).toHaveLength(1);
    expect(titles()).toHaveLength(10);
  });

  it("counts the records actually listed when a page brings fewer than ten", async () => {
    // With seven records a page, the label counts 7 and then 14 while the offset still moves by
    // ten, to 10 and then 20.
    catalogue(30, 7);
    app.selectedToponym = "x";
    field().value = "x";
    initSearchMapsResults();
    await settle();
    expect(seeMore()?.textContent).toBe("See more...(7 / 30)");
    seeMore()!.click();
    await settle();
    expect(seeMore()?.textContent).toBe("See more...(14 / 30)");
    expect(app.results?.offset).toBe(20);
  });

  it("serves a second show from the cache, with the same rows, header and offset, and no request", async () => {
    const calls = catalogue(25);
    app.selectedToponym = "Sierra";
    field().value = "Sierra";
    initSearchMapsResults();
    await settle();
    seeMore()!.click();
    await settle();
    const rowsBefore = [...document.querySelectorAll("#results-list .title-row")];
    const headerBefore = header();
    initSearchMapsResults();
    expect(calls).toHaveLength(2);
    expect(header()).toBe(headerBefore);
    expect([...document.querySelectorAll("#results-list .title-row")]).toEqual(rowsBefore);
    expect(seeMore()?.textContent).toBe("See more...(20 / 25)");
    seeMore()!.click();
    await settle();
    // The offset of 20 came through the cached show, so the third request starts there.
    expect(calls[2]).toContain("/Sierra/20/10/");
  });

  it("puts the descending-length sort into a free-text search and misses the cache after a filter change", async () => {
    const calls = catalogue(12);
    field().value = "ruta circular";
    initSearchMapsResults();
    await settle();
    // The button is coloured before the search sets its own sort, so it still reads as empty. The
    // second run below finds that sort in the filter and shows it as applied.
    expect(document.getElementById("filter_button")?.classList.contains("empty")).toBe(true);
    expect(calls[0]).toContain("/mapasconeltexto/cumbrela/es/ruta%20circular/0/10/");
    expect(tail(calls[0])).toBe("0/10/nil/nil/nil/nil/nil/nil/t.LINE_LENGTH/DESC");
    expect(document.querySelector("#results-header .summary")?.textContent).toBe(filterSummary(app.filter));
    expect(filterSummary(app.filter).endsWith(txt.desc_direction)).toBe(true);
    initSearchMapsResults();
    // The stored key was made after the sort was set, so the same text under the sorted filter is
    // a hit.
    expect(calls).toHaveLength(1);
    expect(document.getElementById("filter_button")?.classList.contains("applied")).toBe(true);
    // The new limit makes the filter unequal to the stored copy, so a request goes out, still
    // carrying the sort set earlier.
    app.filter.setMaxDesnivel(500);
    initSearchMapsResults();
    await settle();
    expect(calls).toHaveLength(2);
    expect(tail(calls[1])).toBe("0/10/nil/nil/nil/nil/nil/500/t.LINE_LENGTH/DESC");
  });

  it("falls back to the stored last search, and shows the no-search row when there is none", async () => {
    const calls = catalogue(3);
    field().value = "";
    initSearchMapsResults();
    expect(document.getElementById("results-list")?.textContent).toBe("Type a place");
    // No request runs in this case, so the early return has to take the loading cover away itself.
    expect(document.getElementById("loading")?.hidden).toBe(true);
    expect(calls).toEqual([]);
    // The field is still empty, so the search text now comes from storage.
    app._storage?.setItem("lastSearch", "Madrid");
    initSearchMapsResults();
    await settle();
    expect(calls[0]).toContain("/mapasconeltexto/cumbrela/es/Madrid/0/10/");
    expect(titles()).toEqual(["T0", "T1", "T2"]);
    expect(seeMore()).toBeNull();
  });

  it("keeps the previous search in the cache when a search finds nothing", async () => {
    catalogue(4);
    app.selectedToponym = "Granada";
    field().value = "Granada";
    initSearchMapsResults();
    await settle();
    // From here the same path answers with nothing found.
    routeFetch([[/mapasen/, '{"numrows":0,"rows":[]}']]);
    field().value = "Nowhere";
    initSearchMapsResults();
    await settle();
    const headerLine = document.querySelector("#results-header > *");
    // A search without results gets a paragraph for its heading, where one with results gets an
    // h2.
    expect(headerLine?.tagName).toBe("P");
    expect(header()).toBe("We have found 0 maps and trails for the search 'Nowhere'");
    expect([...document.querySelectorAll("#results-list li")].map((r) => r.textContent)).toEqual([
      "Nothing found",
      "app.no_results_hint",
    ]);
    // A reply with a zero total returns before anything is stored, so the shared list is still
    // Granada's, with its four records.
    expect(app.results?.key).toMatchObject({ kind: "text", text: "Granada" });
    expect(app.results?.records).toHaveLength(4);
  });

  it("aborts the older search, so only the newest reply fills the list", async () => {
    const held = holdFetch();
    app.selectedToponym = "A";
    field().value = "A";
    initSearchMapsResults();
    field().value = "B";
    initSearchMapsResults();
    expect(held[0].init?.signal?.aborted).toBe(true);
    held[1].reply(JSON.stringify({ numrows: 1, rows: [{ TITLE: "from B", MAP_TYPE: "KML" }] }));
    await settle();
    expect(titles()).toEqual(["from B"]);
    // Two searches raised the cover and only one was answered, yet nothing may stay covered.
    expect(document.getElementById("loading")?.hidden).toBe(true);
  });

  it("points at the filters when they narrow a search that finds nothing", async () => {
    routeFetch([[/mapasen/, '{"numrows":0,"rows":[]}']]);
    // A maximum length leaves trails out, which selects the hint about filters over the general
    // one.
    app.filter.setMaxLength(5);
    app.selectedToponym = "Nowhere";
    field().value = "Nowhere";
    initSearchMapsResults();
    await settle();
    expect(document.querySelector("#results-list .hint")?.textContent).toBe("app.no_results_hint_filters");
  });

  it.each([
    [
      "an error status",
      (r: { reply(b: string, s: number): void }) => r.reply("oops", 500),
      "app.search_failed",
    ],
    ["no network", (r: { fail(): void }) => r.fail(), "app.search_offline"],
  ])("says the search failed after %s, and its button tries again", async (_name, end, said) => {
    // Requests stay open until the test ends them, so each case picks how the first one fails.
    const held = holdFetch();
    app.selectedToponym = "A";
    field().value = "A";
    initSearchMapsResults();
    end(held[0]);
    await settle();
    expect(header()).toBe(said);
    expect(titles()).toEqual([]);
    expect(document.getElementById("loading")?.hidden).toBe(true);
    // The button runs the whole search again. The failure stored no list, so the same first page
    // is requested.
    document.querySelector<HTMLButtonElement>("#results-list button")?.click();
    expect(held).toHaveLength(2);
    expect(held[1].url).toBe(held[0].url);
    held[1].reply(JSON.stringify({ numrows: 1, rows: [{ TITLE: "back", MAP_TYPE: "KML" }] }));
    await settle();
    expect(titles()).toEqual(["back"]);
  });

  it.each([
    ["the header's back link", () => document.getElementById("results-back")?.click()],
    ["the browser's back", () => back()],
  ])("gives up a search still running when %s is used, leaving nothing covered", async (_name, leave) => {
    // These two changes put search-maps behind the results screen, so that going back has a known
    // place to land.
    changePage("search-maps");
    changePage("search-maps-results");
    const held = holdFetch();
    field().value = "A";
    initSearchMapsResults();
    expect(isLoadingShown()).toBe(true);
    leave();
    // Leaving has to abort the request and lift the cover, although no reply ever comes.
    expect(held[0].init?.signal?.aborted).toBe(true);
    expect(isLoadingShown()).toBe(false);
    expect(activeScreen()).toBe("search-maps");
  });

  it("opens the record a title row was built from, after the shared list has been replaced", async () => {
    catalogue(2);
    app.selectedToponym = "A";
    field().value = "A";
    initSearchMapsResults();
    await settle();
    // The rows on screen outlive this swap. The new shared list is empty, so a tap that looked its
    // record up there would find nothing.
    app.results = aroundYouList();
    document.querySelectorAll<HTMLButtonElement>("#results-list .title-row button")[1].click();
    expect(app.data?.title).toBe("T1");
    // The description was sent with bold tags around its first word and shows without them.
    expect(document.querySelector("#results-list .title-row p")?.textContent).toBe("about T0");
  });

  it("goes on from this screen's rows when another search replaced the shared cache", async () => {
    const calls = catalogue(25);
    app.selectedToponym = "A";
    field().value = "A";
    initSearchMapsResults();
    await settle();
    app.results = aroundYouList();
    // The shared list no longer matches, so paging goes on from this screen's own list: it asks
    // from offset 10 and adds ten rows to the ten kept.
    updateMapList();
    await settle();
    expect(calls[1]).toContain("/A/10/10/");
    expect(titles()).toEqual(Array.from({ length: 20 }, (_, i) => `T${i}`));
    // The extended list becomes the shared one again.
    expect(app.results?.key).toMatchObject({ kind: "text", text: "A" });
  });
});
