import { testInterstitial } from "../ads/ads";
import { trackView } from "../ads/tracked-view";
import { send } from "../catalogue/http";
import { fixed, plainNumber } from "../catalogue/numbers";
import { geocodePath, mapascercaPath } from "../catalogue/paths";
import { platform } from "../platform";
import { hideLoading, muestraLoading, showLoading } from "../shell/loading";
import { activeScreen, changePage, replacePage } from "../shell/navigation";
import { abortPending } from "../shell/pending";
import { setMarkup } from "../shell/sanitize";
import { app, txt } from "../shell/state";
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

export const GPS_TEXT = "Esperando coordenadas GPS";
export const NO_POSITION_ALERT =
  "No hemos conseguido localizar tu posición. Activa el GPS del móvil y vuelve a intentarlo más tarde";
const POSITION_OPTIONS = { maximumAge: Number.POSITIVE_INFINITY, timeout: 30000, enableHighAccuracy: true };

const header = () => document.getElementById("around-header") as HTMLElement;
const list = () => document.getElementById("around-list") as HTMLUListElement;
const filterButton = () => document.getElementById("filter_button_xy");

const screen = emptyScreenPages();

/** Latitude first: the cache text of an around-you search. */
export const cacheText = (y: number, x: number) => `${plainNumber(y)}*${plainNumber(x)}`;

const round2 = (n: number) => Math.round(n * 100) / 100;

/** The rows stay when the place (to two decimals) and the filter are those of the cached search. */
export function reusable(rowCount: number, y: number, x: number): boolean {
  const cache = app.lastTextSearch;
  if (rowCount === 0 || !cache.txt.includes("*")) return false;
  const [lat, lng] = cache.txt.split("*").map(Number);
  return round2(lat) === round2(y) && round2(lng) === round2(x) && !!cache.filter?.equals(app.filter);
}

function headingText(total: number): string {
  return `${txt.wehavefound} ${total} ${txt.mapsandtrails} ${txt.nearcoordinates}`;
}

const coordinates = (y: number, x: number) => `${fixed(x, 5)} ${fixed(y, 5)}`;

function show(rows: HTMLElement[], total: number, y: number, x: number): void {
  const listed = app.mapsArray.length;
  const all =
    listed < total ? [...rows, seeMoreRow(listed, total, () => updateMapListAroundYou(y, x))] : rows;
  list().replaceChildren(...all);
}

function firstPage(y: number, x: number, rowCount: number): void {
  abortPending();
  if (reusable(rowCount, y, x)) {
    hideLoading();
    return;
  }
  app.lastStart = 0;
  send<SearchReply>(mapascercaPath(x, y, 0, app.filter), {
    as: "json",
    pending: true,
    onReply: (reply) => {
      const total = totalOf(reply);
      if (total === 0) {
        header().replaceChildren(
          Object.assign(document.createElement("p"), {
            textContent: `${txt.wehavefound} 0${txt.mapsandtrails}`,
          }),
        );
        list().replaceChildren(messageRow(txt.noResultsFound));
        return;
      }
      header().replaceChildren(
        foundHeading(headingText(total), coordinates(y, x)),
        summaryBlock(filterSummary(app.filter)),
      );
      send<string>(geocodePath(x, y, app.language), {
        as: "text",
        onReply: (place) => setMarkup(document.getElementById("around-place"), place),
      });
      app.mapsArray = recordsOf(reply);
      const rows = recordRows(app.mapsArray);
      app.lastStart += PAGE_SIZE;
      cacheSearch(cacheText(y, x), rows, total, screen);
      show(rows, total, y, x);
    },
    always: hideLoading,
  });
}

export function mapsAroundResults(): void {
  colourFilterButton(filterButton(), app.filter.isEmptyFilter());
  trackView("#maps-around-results");
  const rowCount = list().children.length;
  const position = platform().position;
  if (!position) {
    void platform().alert(txt.functionNotSupported);
    return;
  }
  showLoading(GPS_TEXT);
  testInterstitial();
  position.getCurrentPosition(POSITION_OPTIONS).then(
    (fix) => firstPage(fix.y, fix.x, rowCount),
    async () => {
      hideLoading();
      await platform().alert(NO_POSITION_ALERT);
      // In place of this screen's entry: back must not return here to ask again.
      if (activeScreen() === "maps-around-results") replacePage("main-menu");
      else changePage("main-menu");
    },
  );
}

export function updateMapListAroundYou(y: number, x: number): void {
  colourFilterButton(filterButton(), app.filter.isEmptyFilter());
  muestraLoading(true);
  abortPending();
  const rows = resumePaging(cacheText(y, x), screen);
  send<SearchReply>(mapascercaPath(x, y, app.lastStart, app.filter), {
    as: "json",
    pending: true,
    onReply: (reply) => {
      const total = totalOf(reply);
      if (total === 0) {
        list().replaceChildren(messageRow(txt.noResultsFound));
        return;
      }
      const line = document.createElement("p");
      line.textContent = `${headingText(total)} '${coordinates(y, x)}'`;
      header().replaceChildren(line);
      const records = recordsOf(reply);
      app.mapsArray.push(...records);
      const all = [...rows, ...recordRows(records)];
      app.lastStart += PAGE_SIZE;
      show(all, total, y, x);
      cacheSearch(cacheText(y, x), all, total, screen);
    },
    always: () => muestraLoading(false),
  });
}
