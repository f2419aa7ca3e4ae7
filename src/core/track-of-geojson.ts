import type { Feature, FeatureCollection, Geometry, Position } from "geojson";
import type { Track, TrackLine, Waypoint } from "./track";

type Lines = TrackLine[];

function lineOf(positions: Position[]): TrackLine {
  const line: TrackLine = [];
  for (const p of positions) {
    const [lng, lat, height] = p ?? [];
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
    line.push(Number.isFinite(height) ? { lat, lng, height } : { lat, lng });
  }
  // A line written with every altitude 0 is drawn on the ground: its heights are not known.
  if (line.length > 0 && line.every((p) => p.height === 0)) for (const p of line) delete p.height;
  return line;
}

function collect(geometry: Geometry | null, lines: Lines, points: Position[]): void {
  if (!geometry) return;
  switch (geometry.type) {
    case "LineString":
      lines.push(lineOf(geometry.coordinates));
      break;
    case "MultiLineString":
      for (const c of geometry.coordinates) lines.push(lineOf(c));
      break;
    case "Point":
      points.push(geometry.coordinates);
      break;
    case "GeometryCollection":
      for (const g of geometry.geometries) collect(g, lines, points);
      break;
    default:
      break; // areas are not part of a route
  }
}

const textOf = (value: unknown) => (typeof value === "string" ? value : undefined);

/** A read KML or GPX document as lines (in document order) and named points; lines without a point are dropped. */
export function trackOfGeoJSON(collection: FeatureCollection | null | undefined): Track {
  const lines: Lines = [];
  const waypoints: Waypoint[] = [];
  for (const feature of (collection?.features ?? []) as Feature[]) {
    const points: Position[] = [];
    collect(feature?.geometry ?? null, lines, points);
    const props = (feature?.properties ?? {}) as Record<string, unknown>;
    for (const p of points) {
      const [w] = lineOf([p]);
      if (w) waypoints.push({ ...w, name: textOf(props.name), description: textOf(props.description) });
    }
  }
  return { lines: lines.filter((l) => l.length > 0), waypoints };
}
