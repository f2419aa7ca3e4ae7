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
import {
  cacheSearch,
  emptyScreenPages,
  PAGE_SIZE,
  recordsOf,
  resumePaging,
  type SearchReply,
  totalOf,
} from "./result-pages";

const header = () => document.getElementById("results-header") as HTMLElement;
const list = () => document.getElementById("results-list") as HTMLUListElement;
const filterButton = () => document.getElementById("filter_button");

const screen = emptyScreenPages();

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

function show(rows: HTMLElement[], listed: number, total: number): void {
  const all = listed < total ? [...rows, seeMoreRow(listed, total, updateMapList)] : rows;
  list().replaceChildren(...all);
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
  abortPending();
  if (text === "") {
    list().replaceChildren(messageRow(txt.noSearchString));
    muestraLoading(false);
    return;
  }
  storeWrite(app._storage, STORE_KEYS.lastSearch, text);
  const cache = app.lastTextSearch;
  if (cache.isHitFor(text, app.filter)) {
    muestraLoading(false);
    const rows = resumePaging(text, screen);
    header().replaceChildren(found(cache.numRows, text), summaryBlock(filterSummary(app.filter)));
    show(rows, app.mapsArray.length, cache.numRows);
    return;
  }
  if (app.selectedToponym === "") {
    app.filter.setSortField("t.LINE_LENGTH");
    app.filter.setSortDirection("DESC");
  }
  app.lastStart = 0;
  send<SearchReply>(pathFor(text, 0), {
    as: "json",
    pending: true,
    onReply: (reply) => {
      const total = totalOf(reply);
      if (total === 0) {
        header().replaceChildren(
          foundHeading(`${txt.wehavefound} 0${txt.mapsandtrails} ${txt.forthesearch}`, text, true),
        );
        list().replaceChildren(messageRow(txt.noResultsFound));
        return;
      }
      header().replaceChildren(found(total, text), summaryBlock(filterSummary(app.filter)));
      app.mapsArray = recordsOf(reply);
      const rows = recordRows(app.mapsArray);
      app.lastStart += PAGE_SIZE;
      cacheSearch(text, rows, total, screen);
      show(rows, app.mapsArray.length, total);
    },
    always: () => muestraLoading(false),
  });
}

export function updateMapList(): void {
  colourFilterButton(filterButton(), app.filter.isEmptyFilter());
  abortPending();
  muestraLoading(true);
  const text = searchText();
  const rows = resumePaging(text, screen);
  send<SearchReply>(pathFor(text, app.lastStart), {
    as: "json",
    pending: true,
    onReply: (reply) => {
      const total = totalOf(reply);
      if (total === 0) return;
      const records = recordsOf(reply);
      app.mapsArray.push(...records);
      const all = [...rows, ...recordRows(records)];
      app.lastStart += PAGE_SIZE;
      show(all, app.mapsArray.length, total);
      cacheSearch(text, all, total, screen);
    },
    always: () => muestraLoading(false),
  });
}
