import type * as Leaflet from "leaflet";
import { app } from "../shell/state";
import { centreOnBounds, fitToBounds } from "./fit-view";
import type { Rendered, TrackLayer } from "./layer-options";
import { trackSettled } from "./track-progress";

// The one place that puts track layers on the base map and takes them off. Every show of the
// map screen takes a new token; a layer that arrives for an older token is never shown.
let showCount = 0;

export function nextShow(): number {
  return ++showCount;
}

export function isCurrentShow(token: number): boolean {
  return token === showCount;
}

/** Takes the current layer off the map with everything in it. */
export function removeCurrentLayer(): void {
  const current = app.currentLayer;
  if (!app.map || !current) return;
  current.group.clearLayers();
  app.map.removeLayer(current.group);
  app.currentLayer = null;
}

/** The layer whose view has been set on its show, until another one's is, and that view. */
let viewed: TrackLayer | null = null;
let viewSet: { centre: Leaflet.LatLng; zoom: number } | null = null;

function setView(map: Leaflet.Map, layer: TrackLayer): void {
  const bounds = layer.bounds ?? layer.group.getBounds();
  if (layer.view === "fit") fitToBounds(map, bounds);
  else centreOnBounds(map, bounds);
  viewed = layer;
  viewSet = { centre: map.getCenter(), zoom: map.getZoom() };
}

/** Sets the shown layer's view again, as on its show: bars over the map have changed. */
export function fitShownLayer(): void {
  const current = app.currentLayer;
  if (app.map && current && viewed === current) setView(app.map, current);
}

/** The same, unless the user has moved the map since: a view they chose is theirs. */
export function fitShownLayerIfUnmoved(): void {
  const map = app.map;
  if (!map || !viewSet || map.getZoom() !== viewSet.zoom || !map.getCenter().equals(viewSet.centre, 1e-9))
    return;
  fitShownLayer();
}

function show(map: Leaflet.Map, layer: TrackLayer, redraw: () => void): void {
  app.currentLayer = layer;
  layer.group.addTo(map);
  if (!layer.filled) {
    setView(map, layer);
    trackSettled();
    return;
  }
  void layer.filled.then((filled) => {
    // Replaced before it was filled: it moves no view.
    if (app.currentLayer !== layer) return;
    if (filled) {
      map.invalidateSize(false);
      setView(map, layer);
      trackSettled();
      return;
    }
    removeCurrentLayer();
    redraw();
  });
}

/**
 * Shows what a renderer answered for the show `token`: at once, or when it arrives if that
 * show is still the current one. `redraw` renders the track again without its cached text.
 */
export function showRendered(map: Leaflet.Map, rendered: Rendered, token: number, redraw: () => void): void {
  if (rendered instanceof Promise) {
    void rendered.then((layer) => {
      if (!isCurrentShow(token)) return;
      if (layer) show(map, layer, redraw);
      else trackSettled();
    });
    return;
  }
  if (rendered) show(map, rendered, redraw);
  else trackSettled();
}
