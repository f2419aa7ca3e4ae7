import type * as Leaflet from "leaflet";
import { MAX_ZOOM } from "../shell/settings";

/** Largest zoom ≤ 18 at which the bounds fit, no margin, centred in Web Mercator. */
export function fitToBounds(map: Leaflet.Map, bounds: Leaflet.LatLngBounds): void {
  if (!bounds.isValid()) return;
  map.fitBounds(bounds, { maxZoom: MAX_ZOOM, padding: [0, 0], animate: false });
}

/** Centre on the mean of the bounds' latitudes and longitudes at the largest zoom ≤ 18 that fits. */
export function centreOnBounds(map: Leaflet.Map, bounds: Leaflet.LatLngBounds): void {
  if (!bounds.isValid()) return;
  const centre: [number, number] = [
    (bounds.getSouth() + bounds.getNorth()) / 2,
    (bounds.getWest() + bounds.getEast()) / 2,
  ];
  map.setView(centre, Math.min(MAX_ZOOM, map.getBoundsZoom(bounds)), { animate: false });
}
