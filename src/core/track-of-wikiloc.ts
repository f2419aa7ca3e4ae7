import polyline from "@mapbox/polyline";
import type { Track, TrackLine, Waypoint } from "./track";

interface Spa {
  egeo?: unknown;
  x?: unknown;
  y?: unknown;
  name?: unknown;
}

/** Coordinates come as numbers or texts; an empty or missing one is not 0. */
const numberOf = (v: unknown) =>
  typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;

/** A Wikiloc reply's lines (decoded, in list order) and waypoints; unreadable elements are skipped. */
export function trackOfWikiloc(reply: unknown): Track {
  const spas = (reply as { spas?: unknown } | null)?.spas;
  const lines: TrackLine[] = [];
  const waypoints: Waypoint[] = [];
  if (!Array.isArray(spas)) return { lines, waypoints };
  for (const spa of spas as Spa[]) {
    if (!spa || typeof spa !== "object") continue;
    if (typeof spa.egeo === "string" && spa.egeo !== "") {
      let decoded: [number, number][];
      try {
        decoded = polyline.decode(spa.egeo, 5);
      } catch {
        continue;
      }
      const line = decoded.filter(([lat, lng]) => Number.isFinite(lat) && Number.isFinite(lng));
      if (line.length > 0) lines.push(line.map(([lat, lng]) => ({ lat, lng })));
      continue;
    }
    const lat = numberOf(spa.y);
    const lng = numberOf(spa.x);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
    waypoints.push({ lat, lng, name: typeof spa.name === "string" ? spa.name : undefined });
  }
  return { lines, waypoints };
}
