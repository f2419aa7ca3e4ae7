import { readFavs, setFavButtonLook } from "../actions/favs-store";
import { testInterstitial } from "../ads/ads";
import { trackView } from "../ads/tracked-view";
import type { TrackRecord } from "../catalogue/track-record";
import { platform } from "../platform";
import { changePage } from "../shell/navigation";
import { MAX_ZOOM, TILE_URL } from "../shell/settings";
import { app, txt } from "../shell/state";
import { STORE_KEYS } from "../shell/store-keys";
import { storeWrite } from "../shell/store-write";
import type { LayerOptions, RenderRequest } from "./layer-options";
import { loadLeaflet, mapChunk } from "./leaflet-loader";

export const NO_MAP_ALERT = "no se ha podido cargar el mapa";

let showCount = 0;

/** Each show gets a number; a reply for an older show must not draw. */
export function currentShow(): number {
  return showCount;
}

const usable = (t: Partial<TrackRecord> | null | undefined): t is TrackRecord =>
  !!t && !!t.map_type && !!t.friendly_url;

/** The current track, else the one under lastMap (which becomes current whatever it holds). */
export function resolveTrack(): TrackRecord | null {
  if (usable(app.data)) return app.data;
  const stored = app._storage?.getItem(STORE_KEYS.lastMap);
  if (!stored) return null;
  try {
    app.data = JSON.parse(stored);
  } catch {
    return null; // unreadable: treated as absent
  }
  return usable(app.data) ? app.data : null;
}

export function loadMap(record: TrackRecord): void {
  app.data = record;
  void loadLeaflet();
  changePage("map_page");
}

export function showMapPage(): void {
  testInterstitial();
  app.map?.invalidateSize(true);
  const track = resolveTrack();
  if (!track) {
    void platform().alert(NO_MAP_ALERT);
    return;
  }
  trackView(`#map_page?q=${track.friendly_url}`);
  if (app.map && app.currentLayer) {
    (app.currentLayer as { clearLayers(): void }).clearLayers();
    app.map.removeLayer(app.currentLayer);
    app.currentLayer = null;
  }
  const store = app._storage;
  if (store) {
    const favs = readFavs(store);
    if (favs) setFavButtonLook(document.getElementById("fav"), favs.includes(track.friendly_url));
    storeWrite(store, STORE_KEYS.lastMap, JSON.stringify(track));
  }
  showMap(track.friendly_url, track.map_type);
}

export function showMap(friendlyUrl: string, mapType: string): void {
  const token = ++showCount;
  const track = app.data as TrackRecord;
  const title = document.getElementById("map-title");
  if (title) title.textContent = track.title ?? "";
  const options: LayerOptions = { takemethere: txt.takemethere, description: track.description ?? "" };
  const chunk = mapChunk();
  if (!chunk) {
    void loadLeaflet().then(() => {
      if (token === showCount)
        drawOnBaseMap(mapType, { friendlyUrl, bounds: mapChunk()!.trackBounds(track.bbox), options, token });
    });
    return;
  }
  drawOnBaseMap(mapType, { friendlyUrl, bounds: chunk.trackBounds(track.bbox), options, token });
}

function drawOnBaseMap(mapType: string, request: RenderRequest): void {
  const { L, renderTrackLayer } = mapChunk()!;
  if (!app.map) {
    const container = document.getElementById("map_container") as HTMLElement;
    app.map = L.map(container, { zoomControl: true, attributionControl: true });
    L.tileLayer(TILE_URL, { attribution: "&copy; OpenStreetMap", maxZoom: MAX_ZOOM }).addTo(app.map);
    app.map.attributionControl.setPrefix("");
    app.map.invalidateSize();
  }
  renderTrackLayer(mapType, request);
}
