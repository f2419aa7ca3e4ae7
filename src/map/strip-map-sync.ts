import type * as Leaflet from "leaflet";
import type { GradeSpan } from "../core/grade-classes";
import { type LatLng, measureLines, nearestPlace, placeAt, stretch } from "../core/track-measure";
import { GRADE_CLASSES } from "../core/trail-profile-settings";

/** How far from the track, in screen pixels, a tap still counts as a tap on it. */
export const TAP_REACH_PX = 24;

export interface MapSyncInput {
  lines: LatLng[][];
  spans: readonly GradeSpan[];
  /** Distance of the profile's first and last point, km. */
  firstKm: number;
  lastKm: number;
  /** A tap on the track: the profile distance of the nearest point. */
  onTap(km: number): void;
}

export interface MapSync {
  /** Puts the marker at a profile distance. */
  moveMarker(km: number): void;
  /** Shows or hides the marker and the slope colours (the strip collapsed hides them). */
  setShown(shown: boolean): void;
  remove(): void;
}

/**
 * The strip's side on the map: a marker at the cursor, the track coloured by slope class,
 * and taps near the track turned into profile distances. The profile's distances are
 * stretched onto the drawn lines, whose length may differ a little from the profile's.
 */
export function syncStripWithMap(L: typeof Leaflet, map: Leaflet.Map, input: MapSyncInput): MapSync {
  const measure = measureLines(input.lines);
  const profileM = (input.lastKm - input.firstKm) * 1000;
  const scale = profileM > 0 && measure.length > 0 ? measure.length / profileM : 1;
  const toAlong = (km: number) => (km - input.firstKm) * 1000 * scale;
  const toKm = (along: number) => input.firstKm + along / scale / 1000;

  const colours = L.layerGroup();
  for (const span of input.spans) {
    const pieces = stretch(measure, toAlong(span.fromKm), toAlong(span.toKm));
    if (pieces.length === 0) continue;
    const colour = GRADE_CLASSES[span.classIndex]?.colour ?? GRADE_CLASSES[0].colour;
    L.polyline(pieces, { color: colour, weight: 6, opacity: 0.95, interactive: false }).addTo(colours);
  }
  // A DOM marker moves by a transform alone: the long lines under it are not painted again.
  const marker = L.marker([0, 0], {
    icon: L.divIcon({ className: "strip-marker", iconSize: [18, 18] }),
    interactive: false,
    keyboard: false,
  });
  let placed = false;
  let shown = false;

  const onClick = (event: Leaflet.LeafletMouseEvent) => {
    if ((map.dragging as unknown as { moved?(): boolean } | undefined)?.moved?.()) return; // a pan, not a tap
    const near = nearestPlace(measure, event.latlng);
    if (!near) return;
    const gap = map.latLngToContainerPoint(near).distanceTo(map.latLngToContainerPoint(event.latlng));
    if (gap > TAP_REACH_PX) return;
    marker.setLatLng(near);
    placed = true;
    if (shown) marker.addTo(map);
    input.onTap(toKm(near.along));
  };
  const showParts = () => {
    colours.addTo(map);
    if (placed) marker.addTo(map);
  };
  const hideParts = () => {
    colours.remove();
    marker.remove();
  };
  // On the map from here to remove(): its events come and go with it, and so do its parts.
  const Sync = L.Layer.extend({
    // "preclick" reaches the map also when the tap opens a popup of the line, which stops "click".
    getEvents: () => ({ preclick: onClick }),
    onAdd() {
      if (shown) showParts();
      return this;
    },
    onRemove() {
      hideParts();
      return this;
    },
  });
  const layer: Leaflet.Layer = new Sync();
  layer.addTo(map);

  return {
    moveMarker(km) {
      const place = placeAt(measure, toAlong(km));
      if (!place) return;
      marker.setLatLng(place);
      placed = true;
      if (shown && map.hasLayer(layer) && !map.hasLayer(marker)) marker.addTo(map);
    },
    setShown(value) {
      shown = value;
      if (!map.hasLayer(layer)) return;
      if (value) showParts();
      else hideParts();
    },
    remove() {
      layer.remove();
    },
  };
}
