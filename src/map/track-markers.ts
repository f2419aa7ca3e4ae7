import type * as Leaflet from "leaflet";
import { MARKER_END, MARKER_START, MARKER_WAYPOINT } from "../shell/settings";
import { t } from "../texts/texts";
import { popupBox } from "./popups";
import { takeMeThereLink } from "./take-me-there";

export const markerIcons = (L: typeof Leaflet) => ({
  start: L.icon({ iconUrl: MARKER_START, iconSize: [20, 34], iconAnchor: [10, 18] }),
  end: L.icon({ iconUrl: MARKER_END, iconSize: [20, 34], iconAnchor: [10, 18] }),
  waypoint: L.icon({ iconUrl: MARKER_WAYPOINT, iconSize: [32, 32], iconAnchor: [16, 16] }),
});

/** A marker's name is what it stands for, in the interface's language (Leaflet's own is "Marker"). */
export function markerName(name: unknown, fallback = t("marker_point")): string {
  return typeof name === "string" && name.trim() !== "" ? name.trim() : fallback;
}

/** The start and end markers of a line, each with its take-me-there link. */
export function startAndEnd(
  L: typeof Leaflet,
  first: [number, number],
  last: [number, number],
  takemethere: string,
  icons: ReturnType<typeof markerIcons> = markerIcons(L),
): Leaflet.Marker[] {
  const at = (point: [number, number], icon: Leaflet.Icon, name: string) =>
    L.marker(point, { icon, alt: name, title: name }).bindPopup(() =>
      popupBox(takeMeThereLink(point[0], point[1], takemethere)),
    );
  return [at(first, icons.start, t("marker_start")), at(last, icons.end, t("marker_end"))];
}
