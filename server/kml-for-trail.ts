import polyline from "@mapbox/polyline";
import { trackOfWikiloc } from "../src/core/track-of-wikiloc";
import type { TrackData } from "./repository/catalogue";
import { kmlForTrack } from "./track-kml";
import { kmlForLine } from "./track-shapes";

/**
 * The KML document of a trail: the stored one, else one written from its line, its Wikiloc
 * lines and waypoints, or its one point; null when the trail has none of these.
 */
export function kmlForTrail(
  trail: { title: string; description: string },
  data: TrackData | undefined,
): string | null {
  if (!data) return null;
  if (data.kml) return data.kml;
  if (data.line) return kmlForLine(trail.title, polyline.decode(data.line, 5));
  if (data.spas) {
    let reply: unknown;
    try {
      reply = JSON.parse(data.spas);
    } catch {
      return null;
    }
    const { lines, waypoints } = trackOfWikiloc(reply);
    return kmlForTrack({
      name: trail.title,
      description: trail.description,
      lines: lines.filter((l) => l.length >= 2).map((l) => l.map((p) => ({ lat: p.lat, lng: p.lng }))),
      waypoints: (waypoints ?? []).map((w) => ({ lat: w.lat, lng: w.lng, name: w.name })),
    });
  }
  if (data.point) {
    const [lat, lng] = data.point.split(",").map(Number);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
    return kmlForTrack({
      name: trail.title,
      description: trail.description,
      lines: [],
      waypoints: [{ lat, lng, name: trail.title }],
    });
  }
  return null;
}
