import polyline from "@mapbox/polyline";
import { kml } from "@tmcw/togeojson";
import { DOMParser } from "@xmldom/xmldom";
import type { Geometry, Position } from "geojson";
import { kmlForLine } from "../track-shapes";

/** A point of a track: latitude, longitude and, when known, height in metres. */
export interface TrackPoint {
  lat: number;
  lng: number;
  ele?: number;
}

export interface TrackWaypoint extends TrackPoint {
  name: string | null;
}

/** What a trail's stored data draws: lines of points, each drawn on its own, and waypoints. */
export interface TrailTrack {
  lines: TrackPoint[][];
  waypoints: TrackWaypoint[];
}

export interface TrackData {
  kml: string | null;
  line: string | null;
  spas: string | null;
  point: string | null;
}

const emptyTrack = (): TrailTrack => ({ lines: [], waypoints: [] });
const finite = (n: unknown): n is number => typeof n === "number" && Number.isFinite(n);
const onEarth = (lat: number, lng: number) => Math.abs(lat) <= 90 && Math.abs(lng) <= 180;

function pointOf(p: Position): TrackPoint | null {
  const [lng, lat, ele] = p;
  if (!finite(lat) || !finite(lng) || !onEarth(lat, lng)) return null;
  return finite(ele) ? { lat, lng, ele } : { lat, lng };
}

function collect(geometry: Geometry | null, name: string | null, track: TrailTrack): void {
  if (!geometry) return;
  const line = (positions: Position[]) => {
    const points = positions.map(pointOf).filter((p): p is TrackPoint => p !== null);
    if (points.length > 0) track.lines.push(points);
  };
  switch (geometry.type) {
    case "LineString":
      line(geometry.coordinates);
      return;
    case "MultiLineString":
      for (const part of geometry.coordinates) line(part);
      return;
    case "Polygon":
      line(geometry.coordinates[0] ?? []);
      return;
    case "Point": {
      const p = pointOf(geometry.coordinates);
      if (p) track.waypoints.push({ ...p, name });
      return;
    }
    case "GeometryCollection":
      for (const g of geometry.geometries) collect(g, name, track);
      return;
  }
}

/** Lines and placemarks of a KML document; an unreadable one gives an empty track. */
export function trackOfKml(text: string): TrailTrack {
  const track = emptyTrack();
  try {
    const doc = new DOMParser({ onError: () => {} }).parseFromString(text.replace(/^\uFEFF/, ""), "text/xml");
    for (const feature of kml(doc as unknown as Document).features) {
      const name = feature.properties?.name;
      collect(feature.geometry, typeof name === "string" ? name : null, track);
    }
  } catch {
    // Bad outside data draws nothing rather than failing the page.
  }
  return track;
}

function decodeLine(encoded: string): TrackPoint[] {
  try {
    return polyline
      .decode(encoded, 5)
      .filter(([lat, lng]) => onEarth(lat, lng))
      .map(([lat, lng]) => ({ lat, lng }));
  } catch {
    return [];
  }
}

interface Spa {
  egeo?: unknown;
  x?: unknown;
  y?: unknown;
  name?: unknown;
}

/** The Wikiloc-style reply: the line of the element that carries one, the others as waypoints. */
export function trackOfSpas(text: string): TrailTrack {
  const track = emptyTrack();
  let spas: unknown;
  try {
    spas = (JSON.parse(text) as { spas?: unknown })?.spas;
  } catch {
    return track;
  }
  if (!Array.isArray(spas)) return track;
  for (const spa of spas as Spa[]) {
    if (typeof spa?.egeo === "string" && spa.egeo !== "") {
      const line = decodeLine(spa.egeo);
      if (line.length > 0) track.lines.push(line);
    } else if (finite(spa?.x) && finite(spa?.y) && onEarth(spa.y, spa.x)) {
      track.waypoints.push({ lat: spa.y, lng: spa.x, name: typeof spa.name === "string" ? spa.name : null });
    }
  }
  return track;
}

/** The "lat,lng" text of a point of interest. */
export function trackOfPoint(text: string, name: string | null): TrailTrack {
  const [lat, lng] = text.split(",").map((part) => Number.parseFloat(part));
  if (!finite(lat) || !finite(lng) || !onEarth(lat, lng)) return emptyTrack();
  return { lines: [], waypoints: [{ lat, lng, name }] };
}

/** The track behind a trail, read from the same KML the catalogue serves for it where it has one. */
export function trailTrack(data: TrackData | undefined, title: string): TrailTrack {
  if (data?.kml) return trackOfKml(data.kml);
  if (data?.line) {
    const line = decodeLine(data.line);
    return line.length > 0
      ? trackOfKml(
          kmlForLine(
            title,
            line.map((p) => [p.lat, p.lng]),
          ),
        )
      : emptyTrack();
  }
  if (data?.spas) return trackOfSpas(data.spas);
  if (data?.point) return trackOfPoint(data.point, title);
  return emptyTrack();
}
