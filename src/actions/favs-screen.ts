import { trackView } from "../ads/tracked-view";
import { send } from "../catalogue/http";
import { getmapinfoPath } from "../catalogue/paths";
import { type CatalogueRow, trackRecordFromRow } from "../catalogue/track-record";
import { loadMap } from "../map/open-map";
import { messageRow } from "../search/record-rows";
import { hideLoading, muestraLoading } from "../shell/loading";
import { app, txt } from "../shell/state";
import { t } from "../texts/texts";
import { readFavs, writeFavs } from "./favs-store";

export const NO_FAVS_YET = "No has guardado rutas en tus favoritos";

const list = () => document.getElementById("favs-list") as HTMLUListElement;
const heading = () => document.getElementById("favs-heading") as HTMLElement;
const status = () => document.getElementById("favs-status") as HTMLElement;

/** Says why the last favourite tapped did not open; nothing, to take the line away. */
function sayWhy(text: string): void {
  status().textContent = text;
  status().hidden = text === "";
}

function favRow(url: string): HTMLLIElement {
  // The document's template carries the delete icon, inlined at build time.
  const template = document.getElementById("fav-row-template") as HTMLTemplateElement;
  const row = template.content.firstElementChild?.cloneNode(true) as HTMLLIElement;
  const open = row.querySelector(".tap") as HTMLButtonElement;
  const remove = row.querySelector(".del") as HTMLButtonElement;
  open.textContent = url;
  open.addEventListener("click", () => loadFav(url));
  remove.setAttribute("aria-label", txt.delfav);
  remove.title = txt.delfav;
  remove.addEventListener("click", () => deleteFav(url, row));
  return row;
}

/** Fills the favourites screen before each show, from the stored list. */
export function favResults(): void {
  trackView("#fav-results");
  sayWhy("");
  const store = app._storage;
  if (!store) {
    list().replaceChildren(messageRow(txt.functionNotSupported));
    return;
  }
  const favs = readFavs(store);
  if (favs === null) {
    // Absent, or unreadable, which counts as absent.
    heading().textContent = NO_FAVS_YET;
    heading().hidden = false;
    list().replaceChildren();
    return;
  }
  // An empty heading is noise to a screen reader.
  heading().textContent = "";
  heading().hidden = true;
  list().replaceChildren(...(favs.length > 0 ? favs.map(favRow) : [messageRow(txt.nofavs)]));
}

/**
 * Opens a favourite through the catalogue's information on it; no row leaves the user here. A
 * request that fails says so on the screen: a tap that seems to do nothing reads as a broken list.
 */
export function loadFav(friendlyUrl: string): void {
  muestraLoading(true);
  sayWhy("");
  send<CatalogueRow[]>(getmapinfoPath(friendlyUrl), {
    as: "json",
    pending: true,
    onReply: (rows) => {
      if (Array.isArray(rows) && rows.length > 0) loadMap(trackRecordFromRow(rows[0]));
    },
    onFailure: (why) => sayWhy(t(why === "offline" ? "fav_offline" : "fav_failed")),
    always: hideLoading,
  });
}

/** Takes a favourite out and its row away; the other rows stay as built. */
export function deleteFav(friendlyUrl: string, row: Element): void {
  const store = app._storage;
  if (!store) return;
  const favs = readFavs(store);
  if (!favs) return;
  const at = favs.indexOf(friendlyUrl);
  if (at < 0) return;
  favs.splice(at, 1);
  if (writeFavs(store, favs)) row.remove();
}
