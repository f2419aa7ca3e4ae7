/*
 * Shows the current track on a single Leaflet map that is made on first use and then kept. A show
 * settles which track to draw, records it as the last one, clears the old layer and hands a render
 * request to the renderer for its map type; the layer slot puts the answer on the map. The track,
 * map and storage are shared through `app`, so app.data must hold the track before showMap runs.
 * Each show takes a token, which keeps a layer that arrives late from replacing a newer one.
 */
import type * as Leaflet from "leaflet";
import { readFavs, setFavButtonLook } from "../actions/favs-store";
import { testInterstitial } from "../ads/ads";
import { trackView } from "../ads/tracked-view";
import type { TrackRecord } from "../catalogue/track-record";
import { platform } from "../platform";
import { MAX_ZOOM, TILE_URL } from "../shell/settings";
import { app, txt } from "../shell/state";
import { STORE_KEYS } from "../shell/store-keys";
import { storeWrite } from "../shell/store-write";
import type { LayerOptions, RenderRequest } from "./layer-options";
import { fitShownLayerIfUnmoved, nextShow, removeCurrentLayer, showRendered } from "./layer-slot";
import { L, renderTrackLayer, trackBounds, usesTrackCache } from "./map-chunk";
import { keepControlsClear } from "./map-insets";
import { noticeFailedTiles } from "./tiles-notice";
import { getCachedMap } from "./track-cache";
import { cancelTrackRequest, trackLoading } from "./track-progress";

export const NO_MAP_ALERT = "no se ha podido cargar el mapa";

/**
 * Only these two fields are checked. Others may be missing from a stored record despite the type,
 * hence the fallbacks for title and description in showMap.
 */
const usable = (t: Partial<TrackRecord> | null | undefined): t is TrackRecord =>
  !!t && !!t.map_type && !!t.friendly_url;

/** The current track, else the one under lastMap (which becomes current whatever it holds). */
export function resolveTrack(): TrackRecord | null {
  if (usable(app.data)) return app.data;
  const stored = app._storage?.getItem(STORE_KEYS.lastMap);
  if (!stored) return null;
  try {
    // If parsing throws, nothing is assigned and app.data keeps its old value. A stored "null"
    // does parse, and usable turns it down.
    app.data = JSON.parse(stored);
  } catch {
    return null; // unreadable: treated as absent
  }
  return usable(app.data) ? app.data : null;
}

export function showMapPage(): void {
  testInterstitial();
  // Leaflet remembers its container's size, which may have changed since the last show.
  app.map?.invalidateSize(true);
  const track = resolveTrack();
  if (!track) {
    void platform().alert(NO_MAP_ALERT);
    // Leaves before the old layer is removed or lastMap is written, so both stay as they were.
    return;
  }
  trackView(`#map_page?q=${track.friendly_url}`);
  removeCurrentLayer();
  const store = app._storage;
  if (store) {
    const favs = readFavs(store);
    // When no favourites list comes back, the button keeps its present look.
    if (favs) setFavButtonLook(document.getElementById("fav"), favs.includes(track.friendly_url));
    storeWrite(store, STORE_KEYS.lastMap, JSON.stringify(track));
  }
  showMap(track.friendly_url, track.map_type);
}

export function showMap(friendlyUrl: string, mapType: string): void {
  const token = nextShow();
  const record = app.data as TrackRecord;
  const title = document.getElementById("map-title");
  if (title) title.textContent = record.title ?? "";
  const page = document.getElementById("map_page");
  if (page) keepControlsClear(page);
  // Must come before drawing: a renderer can answer at once, and a notice raised after that would
  // not be taken down.
  trackLoading();
  const options: LayerOptions = { takemethere: txt.takemethere, description: record.description ?? "" };
  drawOnBaseMap(mapType, { ...record, friendly_url: friendlyUrl }, options, token);
}

/** Another screen in place of the map (a dialog only lies over it): its track is no longer awaited. */
export function leaveMapFor(screenId: string): void {
  // An id with no element counts as a screen, so it cancels too.
  if (screenId === "map_page" || document.getElementById(screenId)?.classList.contains("dialog")) return;
  cancelTrackRequest();
}

function baseMap(): Leaflet.Map {
  if (app.map) return app.map;
  const container = document.getElementById("map_container") as HTMLElement;
  const map = L.map(container, { zoomControl: true, attributionControl: true });
  const tiles = L.tileLayer(TILE_URL, { attribution: "&copy; OpenStreetMap", maxZoom: MAX_ZOOM });
  tiles.addTo(map);
  // The notice lies over the map's top: a view the user has not moved makes room for it.
  noticeFailedTiles(tiles, undefined, window, fitShownLayerIfUnmoved);
  map.attributionControl.setPrefix("");
  map.invalidateSize();
  // Set once the map is complete; later calls return it without adding tiles again.
  app.map = map;
  return map;
}

function drawOnBaseMap(
  mapType: string,
  record: TrackRecord,
  options: LayerOptions,
  token: number,
  useCache = true,
): void {
  const map = baseMap();
  const cachedText = useCache && usesTrackCache(mapType) ? getCachedMap(record.friendly_url) : "";
  const request: RenderRequest = { L, record, bounds: trackBounds(record.bbox), options, cachedText };
  // The redraw keeps the same token, as it belongs to the same show, and passes false for
  // useCache, so cachedText is "" and the unreadable text is not tried twice.
  showRendered(map, renderTrackLayer(mapType, request), token, () =>
    drawOnBaseMap(mapType, record, options, token, false),
  );
}
