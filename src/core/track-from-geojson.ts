/*
 * Turns a GeoJSON feature collection into a track of lines and waypoints. The entry point goes
 * through the features in order and hands each geometry to a recursive step that appends to one
 * shared track, so document order is kept. Unreadable positions are dropped one by one, but a line
 * left with no points is still added as an empty line.
 */
import type { Feature, FeatureCollection, Geometry, Position } from "geojson";
import { emptyTrack, type Track, type TrackLine, type TrackPoint, type Waypoint } from "./track";

// GeoJSON positions are [longitude, latitude, height?]; anything unreadable is skipped.
function pointOf(position: Position | null | undefined): TrackPoint | null {
  if (!Array.isArray(position)) return null;
  const [lng, lat, height] = position;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  // Without a finite third number the height key is absent: [-3.5, 40.1] gives { lat: 40.1, lng:
  // -3.5 }.
  return Number.isFinite(height) ? { lat, lng, height } : { lat, lng };
}

function lineOf(positions: Position[] | null | undefined): TrackLine {
  const line: TrackLine = [];
  for (const position of Array.isArray(positions) ? positions : []) {
    const point = pointOf(position);
    if (point) line.push(point);
  }
  return line;
}

const text = (value: unknown) => (typeof value === "string" && value !== "" ? value : undefined);

function add(track: Track, geometry: Geometry | null | undefined, properties: Record<string, unknown>): void {
  if (!geometry) return;
  switch (geometry.type) {
    case "LineString":
      track.lines.push(lineOf(geometry.coordinates));
      break;
    case "MultiLineString":
      for (const part of geometry.coordinates ?? []) track.lines.push(lineOf(part));
      break;
    case "GeometryCollection":
      // Members have no properties of their own, so each point in the collection takes the
      // feature's name and description.
      for (const member of geometry.geometries ?? []) add(track, member, properties);
      break;
    case "Point": {
      const point = pointOf(geometry.coordinates);
      if (!point) break;
      // Copied field by field, which leaves the point's height out of the waypoint.
      const waypoint: Waypoint = { lat: point.lat, lng: point.lng };
      const name = text(properties.name);
      const description = text(properties.description);
      if (name) waypoint.name = name;
      if (description) waypoint.description = description;
      track.waypoints.push(waypoint);
      break;
    }
    default:
      break; // areas and anything else carry no line
  }
}

/** The lines (each part of a multi-part line on its own) and waypoints of a feature collection, in order. */
export function trackFromGeoJSON(collection: FeatureCollection | null | undefined): Track {
  const track = emptyTrack();
  for (const feature of (collection?.features ?? []) as Feature[]) {
    // A null feature ends up as an undefined geometry, on which add returns at once.
    add(track, feature?.geometry, (feature?.properties ?? {}) as Record<string, unknown>);
  }
  return track;
}
