/*
 * Lists the trails around the phone's position, page by page. Each show asks for a position first;
 * its fix leads either to the rows already listed, when place and filter still match, or to a new
 * search that fills the header and the list. The see-more row then fetches further pages around
 * the same coordinates. Every list shown is kept twice, in app.results, which other searches can
 * replace, and in a variable of this module, so that paging can go on after a search elsewhere.
 * Coordinates are passed as y, x between the functions here, but as x, y to the paths.
 */
import { testInterstitial } from "../ads/ads";
import { trackView } from "../ads/tracked-view";
import { send } from "../catalogue/http";
import { fixed } from "../catalogue/numbers";
import { geocodePath, mapascercaPath } from "../catalogue/paths";
import { platform } from "../platform";
import { hideLoading, muestraLoading, showLoading } from "../shell/loading";
import { activeScreen, changePage, replacePage } from "../shell/navigation";
import { abortPending } from "../shell/pending";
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
import { aroundKey, extendList, isListNear, type ResultList, resumeFrom, startList } from "./result-list";
import { recordsOf, type SearchReply, totalOf } from "./result-pages";
import { showFailedSearch, widenHintRow } from "./search-outcome";

export const GPS_TEXT = "Esperando coordenadas GPS";
export const NO_POSITION_ALERT =
  "No hemos conseguido localizar tu posición. Activa el GPS del móvil y vuelve a intentarlo más tarde";
/**
 * Accepts a position of any age, so a stored one can answer at once; otherwise the wait ends after
 * 30 s and the refusal branch runs.
 */
const POSITION_OPTIONS = { maximumAge: Number.POSITIVE_INFINITY, timeout: 30000, enableHighAccuracy: true };

const header = () => document.getElementById("around-header") as HTMLElement;
const list = () => document.getElementById("around-list") as HTMLUListElement;
const filterButton = () => document.getElementById("filter_button_xy");

/** What this screen shows; the shared list may belong to the other screen's search by now. */
let shown: ResultList | null = null;

/**
 * Both references must change together: reuse is judged by the shared list, and paging resumes
 * with the help of the local one.
 */
function keep(list: ResultList): void {
  shown = list;
  app.results = list;
}

/** The rows stay when the place (to two decimals) and the filter are those of the shared list. */
export function reusable(rowCount: number, y: number, x: number): boolean {
  return rowCount !== 0 && isListNear(app.results, y, x, app.filter);
}

function headingText(total: number): string {
  return `${txt.wehavefound} ${total} ${txt.mapsandtrails} ${txt.nearcoordinates}`;
}

/**
 * Takes latitude first like its callers, but writes longitude first.
 */
const coordinates = (y: number, x: number) => `${fixed(x, 5)} ${fixed(y, 5)}`;

function show(results: ResultList, y: number, x: number): void {
  const listed = results.records.length;
  // The row is there only while trails remain, as with 10 of 25. Its handler holds the coordinates
  // of this search, so a later page does not depend on a new fix.
  const more =
    listed < results.total ? [seeMoreRow(listed, results.total, () => updateMapListAroundYou(y, x))] : [];
  list().replaceChildren(...results.rows, ...more);
}

function firstPage(y: number, x: number, rowCount: number): void {
  abortPending();
  // The rows on the screen are left as they are; only the loading message has to go, since no
  // request follows whose end would hide it.
  if (reusable(rowCount, y, x)) {
    hideLoading();
    return;
  }
  send<SearchReply>(mapascercaPath(x, y, 0, app.filter), {
    as: "json",
    pending: true,
    onReply: (reply) => {
      const total = totalOf(reply);
      // Returns before the geocoder is asked and before keep, so an empty result leaves the place
      // name and the shared list as they were.
      if (total === 0) {
        header().replaceChildren(
          Object.assign(document.createElement("p"), {
            textContent: `${txt.wehavefound} 0${txt.mapsandtrails}`,
          }),
        );
        list().replaceChildren(messageRow(txt.noResultsFound), widenHintRow(app.filter));
        return;
      }
      header().replaceChildren(
        foundHeading(headingText(total), coordinates(y, x)),
        summaryBlock(filterSummary(app.filter)),
      );
      // Sent apart from the search and not marked as pending; the rows below do not wait for the
      // place name.
      send<string>(geocodePath(x, y, app.language), {
        as: "text",
        // The sanitizer comes with the first remote markup, not with the menu.
        onReply: (place) =>
          void import("../shell/sanitize").then(({ setMarkup }) =>
            setMarkup(document.getElementById("around-place"), place),
          ),
      });
      const records = recordsOf(reply);
      const results = startList(aroundKey(y, x, app.filter), records, recordRows(records), total);
      keep(results);
      show(results, y, x);
    },
    // The retry passes 0 as the row count, which makes reusable refuse the old list, so a search
    // is really sent.
    onFailure: (why) => showFailedSearch(header(), list(), why, () => firstPage(y, x, 0)),
    always: hideLoading,
  });
}

export function mapsAroundResults(): void {
  colourFilterButton(filterButton(), app.filter.isEmptyFilter());
  trackView("#maps-around-results");
  // Counted before the wait for the position, so it tells what was listed when the screen was
  // opened.
  const rowCount = list().children.length;
  // A platform may have no position service; leaving here keeps the loading message from being
  // shown with nothing to end it.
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

/**
 * Fetches the next page with the filter as it is at the click, not as it was at the first search.
 */
export function updateMapListAroundYou(y: number, x: number): void {
  colourFilterButton(filterButton(), app.filter.isEmptyFilter());
  muestraLoading(true);
  abortPending();
  // Without a list to go on from, the offset is 0 and the request is for the first page.
  const base = resumeFrom(app.results, aroundKey(y, x, app.filter), shown);
  send<SearchReply>(mapascercaPath(x, y, base?.offset ?? 0, app.filter), {
    as: "json",
    pending: true,
    onReply: (reply) => {
      const total = totalOf(reply);
      // As on the results screen: a later page that brings nothing changes nothing.
      if (total === 0) return;
      const line = document.createElement("p");
      line.textContent = `${headingText(total)} '${coordinates(y, x)}'`;
      header().replaceChildren(line);
      const records = recordsOf(reply);
      // Uses the base chosen before the request, the same one that gave the offset, so the new
      // rows join the list they were asked for.
      const results = extendList(base, aroundKey(y, x, app.filter), records, recordRows(records), total);
      keep(results);
      show(results, y, x);
    },
    always: () => muestraLoading(false),
  });
}
