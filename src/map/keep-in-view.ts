import type * as Leaflet from "leaflet";

/** How near an edge of the visible map the walker may come before the map moves, pixels. */
const EDGE_PX = 48;

export interface ViewBox {
  top: number;
  bottom: number;
  width: number;
}

/** The part of the map that no bar or panel covers, in the map's own pixels. */
export function visibleBox(map: Leaflet.Map, covers: ReadonlyArray<HTMLElement | null | undefined>): ViewBox {
  const area = map.getContainer().getBoundingClientRect();
  let top = 0;
  let bottom = area.height;
  for (const cover of covers) {
    if (!cover || cover.hidden) continue;
    const box = cover.getBoundingClientRect();
    if (box.height === 0) continue;
    if (box.top - area.top < area.height / 2) top = Math.max(top, box.bottom - area.top);
    else bottom = Math.min(bottom, box.top - area.top);
  }
  if (bottom - top < 2 * EDGE_PX) [top, bottom] = [0, area.height];
  return { top, bottom, width: area.width };
}

/** Brings the place to the middle of the visible map once it nears an edge, or at once with `now`. */
export function keepInView(
  map: Leaflet.Map,
  place: Leaflet.LatLngExpression,
  box: ViewBox,
  now = false,
): void {
  const point = map.latLngToContainerPoint(place);
  const inside =
    point.x >= EDGE_PX &&
    point.x <= box.width - EDGE_PX &&
    point.y >= box.top + EDGE_PX &&
    point.y <= box.bottom - EDGE_PX;
  if (inside && !now) return;
  map.panBy([point.x - box.width / 2, point.y - (box.top + box.bottom) / 2], { animate: false });
}
