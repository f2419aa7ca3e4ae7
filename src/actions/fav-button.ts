import { trackView } from "../ads/tracked-view";
import { getmapinfoPath } from "../catalogue/paths";
import { platform } from "../platform";
import { keepForOffline } from "../platform/keep-for-offline";
import { app } from "../shell/state";
import { t } from "../texts/texts";
import { readFavs, setFavButtonLook, writeFavs } from "./favs-store";

/** Adds the current track to the favourites, or takes it out again. */
export function setFav(button: HTMLElement | null): void {
  const store = app._storage;
  const url = app.data?.friendly_url;
  if (!store || !url) return;
  const list = readFavs(store) ?? [];
  const at = list.indexOf(url);
  if (at < 0) list.push(url);
  else list.splice(at, 1);
  // The look follows what is stored: a refused write leaves the favourite as it was, and says so.
  if (!writeFavs(store, list)) {
    void platform().alert(t(at < 0 ? "fav_not_stored" : "fav_not_removed"));
    return;
  }
  setFavButtonLook(button, at < 0);
  // A favourite opens through its information request, which offline only the worker can answer.
  if (at < 0) keepForOffline(getmapinfoPath(url));
}

export function onFavButton(): void {
  const url = app.data?.friendly_url;
  if (!url) return;
  trackView(`#fav:fav_button?q=${url}`);
  setFav(document.getElementById("fav"));
}
