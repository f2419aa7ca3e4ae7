import type * as Leaflet from "leaflet";

/**
 * Without tiles the map is a flat field: a short notice says why, until a tile arrives or the
 * user closes it (for the trail shown: see `rearmTilesNotice`). When the browser is back online
 * the missing tiles are asked for again.
 */
export function noticeFailedTiles(
  tiles: Leaflet.TileLayer,
  notice: HTMLElement | null = document.getElementById("tiles-notice"),
  win: Window = window,
  onShown: () => void = () => undefined,
): () => void {
  if (!notice) return () => undefined;
  let arrived = 0;
  const onLoading = () => {
    arrived = 0;
  };
  const onTile = () => {
    arrived++;
    delete notice.dataset.dismissed;
    notice.hidden = true;
  };
  // Only when no tile of the view has come: one missing tile among many is no news.
  const onError = () => {
    if (arrived > 0 || notice.dataset.dismissed !== undefined || !notice.hidden) return;
    notice.hidden = false;
    onShown();
  };
  const close = notice.querySelector("button");
  const onClose = () => {
    notice.dataset.dismissed = "";
    notice.hidden = true;
  };
  const onOnline = () => {
    if (arrived === 0) tiles.redraw();
  };
  tiles.on("loading", onLoading);
  tiles.on("tileload", onTile);
  tiles.on("tileerror", onError);
  close?.addEventListener("click", onClose);
  win.addEventListener("online", onOnline);
  return () => {
    tiles.off("loading", onLoading);
    tiles.off("tileload", onTile);
    tiles.off("tileerror", onError);
    close?.removeEventListener("click", onClose);
    win.removeEventListener("online", onOnline);
  };
}

/** A closed notice may show again from the next trail's map on. */
export function rearmTilesNotice(notice: HTMLElement | null = document.getElementById("tiles-notice")): void {
  if (notice) delete notice.dataset.dismissed;
}
