import type * as Leaflet from "leaflet";

// Without tiles the map is a flat field: a short notice says why, until a tile arrives.
export function noticeFailedTiles(
  tiles: Leaflet.TileLayer,
  notice: HTMLElement | null = document.getElementById("tiles-notice"),
): void {
  if (!notice) return;
  let arrived = 0;
  tiles.on("loading", () => {
    arrived = 0;
  });
  tiles.on("tileload", () => {
    arrived++;
    notice.hidden = true;
  });
  // Only when no tile of the view has come: one missing tile among many is no news.
  tiles.on("tileerror", () => {
    if (arrived === 0) notice.hidden = false;
  });
}
