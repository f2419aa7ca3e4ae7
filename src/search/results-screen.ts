/*
 * Runs the text search and fills the results screen page by page. The text comes from the search
 * field or the stored last search. A shared list with the same text and filter is shown at once;
 * otherwise the catalogue is asked for a first page, and the see-more row later appends the next.
 * Each list received is kept both here and in app.results, which the other screen may replace, so
 * paging can go on from the local one.
 */
import { testInterstitial } from "../ads/ads";
import { send } from "../catalogue/http";
import { mapasconeltextoPath, mapasenPath } from "../catalogue/paths";
import { muestraLoading } from "../shell/loading";
import { abortPending } from "../shell/pending";
import { app, txt } from "../shell/state";
import { STORE_KEYS } from "../shell/store-keys";
import { storeWrite } from "../shell/store-write";
import { filterSummary } from "../texts/filter-summary";
import {
  colourFilterButton,
  foundHeading,
  messageRow,
  recordRows,
  seeMoreRow,
  summaryBlock,
} from "./record-rows";
import { extendList, type ResultList, resumeFrom, startList, textKey } from "./result-list";
import { recordsOf, type SearchReply, totalOf } from "./result-pages";
import { showFailedSearch, widenHintRow } from "./search-outcome";

const header = () => document.getElementById("results-header") as HTMLElement;
const list = () => document.getElementById("results-list") as HTMLUListElement;
const filterButton = () => document.getElementById("filter_button");

/** What this screen shows; the shared list may belong to the other screen's search by now. */
let shown: ResultList | null = null;

/**
 * The parameter hides the list() helper inside this function.
 */
function keep(list: ResultList): void {
  shown = list;
  app.results = list;
}

/**
 * Blanks are not trimmed, so a field holding one space counts as typed and the stored search is
 * not used.
 */
function searchText(): string {
  const typed = (document.getElementById("search-criteria") as HTMLInputElement | null)?.value ?? "";
  return typed === "" ? (app._storage?.getItem(STORE_KEYS.lastSearch) ?? "") : typed;
}

const pathFor = (text: string, start: number) =>
  app.selectedToponym !== ""
    ? mapasenPath(text, start, app.filter)
    : mapasconeltextoPath(text, start, app.filter);

function found(total: number, text: string): HTMLElement {
  return foundHeading(`${txt.wehavefound} ${total} ${txt.mapsandtrails} ${txt.forthesearch}`, text);
}

function show(results: ResultList): void {
  const listed = results.records.length;
  // Records are counted, not rows, since each record has two. A page may bring fewer than ten, so
  // only the total tells whether more remain.
  const more = listed < results.total ? [seeMoreRow(listed, results.total, updateMapList)] : [];
  list().replaceChildren(...results.rows, ...more);
}

export function initSearchMapsResults(): void {
  testInterstitial();
  muestraLoading(true);
  header().replaceChildren(
    Object.assign(document.createElement("h2"), { textContent: "Buscando resultados..." }),
  );
  list().replaceChildren();
  colourFilterButton(filterButton(), app.filter.isEmptyFilter());
  const text = searchText();
  // Aborting ahead of the empty-text return keeps a running search from filling the screen after
  // the no-search message.
  abortPending();
  if (text === "") {
    list().replaceChildren(messageRow(txt.noSearchString));
    muestraLoading(false);
    return;
  }
  storeWrite(app._storage, STORE_KEYS.lastSearch, text);
  const cached = resumeFrom(app.results, textKey(text, app.filter), null);
  if (cached) {
    muestraLoading(false);
    // Without this, see-more could extend an older search's list once the shared one is replaced.
    shown = cached;
    header().replaceChildren(found(cached.total, text), summaryBlock(filterSummary(app.filter)));
    show(cached);
    return;
  }
  // Set after the cache check but before the path is built, so the sort reaches both the request
  // and the key made on reply. It is written to the shared filter and stays there afterwards.
  if (app.selectedToponym === "") {
    app.filter.setSortField("t.LINE_LENGTH");
    app.filter.setSortDirection("DESC");
  }
  send<SearchReply>(pathFor(text, 0), {
    as: "json",
    pending: true,
    onReply: (reply) => {
      const total = totalOf(reply);
      if (total === 0) {
        header().replaceChildren(
          foundHeading(`${txt.wehavefound} 0${txt.mapsandtrails} ${txt.forthesearch}`, text, true),
        );
        list().replaceChildren(messageRow(txt.noResultsFound), widenHintRow(app.filter));
        return;
      }
      header().replaceChildren(found(total, text), summaryBlock(filterSummary(app.filter)));
      const records = recordsOf(reply);
      const results = startList(textKey(text, app.filter), records, recordRows(records), total);
      keep(results);
      show(results);
    },
    onFailure: (why) => showFailedSearch(header(), list(), why, initSearchMapsResults),
    always: () => muestraLoading(false),
  });
}

export function updateMapList(): void {
  colourFilterButton(filterButton(), app.filter.isEmptyFilter());
  abortPending();
  muestraLoading(true);
  const text = searchText();
  // Chosen before sending, so the reply extends the same list whose offset was requested, even if
  // app.results changes meanwhile.
  const base = resumeFrom(app.results, textKey(text, app.filter), shown);
  send<SearchReply>(pathFor(text, base?.offset ?? 0), {
    as: "json",
    pending: true,
    onReply: (reply) => {
      const total = totalOf(reply);
      // A later page that brings nothing leaves the list, its see-more row and the cache as they were.
      if (total === 0) return;
      const records = recordsOf(reply);
      const results = extendList(base, textKey(text, app.filter), records, recordRows(records), total);
      keep(results);
      show(results);
    },
    always: () => muestraLoading(false),
  });
}
