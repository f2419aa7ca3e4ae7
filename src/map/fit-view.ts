import type * as Leaflet from "leaflet";
import L from "leaflet";
import { MAX_ZOOM } from "../shell/settings";

/**
 * The map's edges that bars lie over (header above; footer and strip below), in pixels, as the
 * map screen keeps them in its `--map-inset-*` properties, and a notice shown at the top: the
 * view fits between them.
 */
function insets(map: Leaflet.Map): { top: number; bottom: number } {
  const page = map.getContainer().closest<HTMLElement>("[data-map-insets]");
  const px = (name: string) => Number.parseFloat(page?.style.getPropertyValue(name) ?? "") || 0;
  const height = map.getSize().y;
  // A notice at the map's top edge (no tiles) lies over it as the header does.
  const notice = page?.querySelector<HTMLElement>(".map-notice:not([hidden])");
  const mapTop = map.getContainer().getBoundingClientRect().top;
  const top = Math.max(px("--map-inset-top"), notice ? notice.getBoundingClientRect().bottom - mapTop : 0);
  const bottom = px("--map-inset-bottom");
  // Bars that leave the map no room of its own are not allowed for: the whole map is better than none.
  return top + bottom < height * 0.8 ? { top, bottom } : { top: 0, bottom: 0 };
}

/** Room for half a marker picture at a line's end, so that its start and end markers show whole. */
const MARKER_ROOM = 20;

/** Largest zoom ≤ 18 at which the bounds fit between the bars, centred there in Web Mercator. */
export function fitToBounds(map: Leaflet.Map, bounds: Leaflet.LatLngBounds): void {
  if (!bounds.isValid()) return;
  const { top, bottom } = insets(map);
  map.fitBounds(bounds, {
    maxZoom: MAX_ZOOM,
    paddingTopLeft: [MARKER_ROOM, top + MARKER_ROOM],
    paddingBottomRight: [MARKER_ROOM, bottom + MARKER_ROOM],
    animate: false,
  });
}

/** Centre on the mean of the bounds' latitudes and longitudes at the largest zoom ≤ 18 that fits between the bars. */
export function centreOnBounds(map: Leaflet.Map, bounds: Leaflet.LatLngBounds): void {
  if (!bounds.isValid()) return;
  const { top, bottom } = insets(map);
  const centre: [number, number] = [
    (bounds.getSouth() + bounds.getNorth()) / 2,
    (bounds.getWest() + bounds.getEast()) / 2,
  ];
  // The markers at the track's ends want their room on every side, as in the fit.
  const padding = L.point(2 * MARKER_ROOM, top + bottom + 2 * MARKER_ROOM);
  const zoom = Math.min(MAX_ZOOM, map.getBoundsZoom(bounds, false, padding));
  // The centre of the room between the bars lies (bottom − top) / 2 above the map's own centre.
  const shifted = map.project(centre, zoom).add([0, (bottom - top) / 2]);
  map.setView(map.unproject(shifted, zoom), zoom, { animate: false });
}
