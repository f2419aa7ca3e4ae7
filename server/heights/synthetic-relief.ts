import { NATURAL_AREAS } from "../seed/natural-areas";

// The demo's terrain: sums of sines, no real elevation data, deterministic so that stored
// tracks, computed statistics and fresh profiles agree on every machine. Lowlands (where the
// towns are) roll by a few metres; the natural areas rise into ridges as high as their relief.

/** Full weight within the area's radius, none beyond this many radii. */
const FALLOFF = 1.3;
const DEG = Math.PI / 180;

interface Massif {
  x: number;
  y: number;
  radius: number;
  relief: number;
  /** cos(latitude) at the centre: a degree east in degrees north. */
  shrink: number;
  phase: number;
}

// Areas by 1-degree cell, each listed in every cell its falloff reaches: a height is a few
// additions, not a pass over every area.
const cells = new Map<number, Massif[]>();
const cellOf = (lat: number, lng: number) => (Math.floor(lat) + 90) * 360 + (Math.floor(lng) + 180);
for (const [i, a] of NATURAL_AREAS.entries()) {
  const area: Massif = { ...a, shrink: Math.cos(a.y * DEG), phase: i * 0.7 };
  const reach = area.radius * FALLOFF;
  const reachLng = reach / Math.max(0.2, Math.cos(area.y * DEG));
  for (let lat = Math.floor(area.y - reach); lat <= Math.floor(area.y + reach); lat++)
    for (let lng = Math.floor(area.x - reachLng); lng <= Math.floor(area.x + reachLng); lng++) {
      const key = cellOf(lat, lng);
      const list = cells.get(key) ?? [];
      list.push(area);
      cells.set(key, list);
    }
}

/**
 * The areas' ridges at a point: each area's own pattern (centred on it, so its ridges do not
 * stretch east-west), full within its radius and fading out beyond; the strongest counts.
 */
function ridgesAt(lat: number, lng: number): number {
  const near = cells.get(cellOf(lat, lng));
  if (!near) return 0;
  let height = 0;
  for (const a of near) {
    const north = lat - a.y;
    const east = (lng - a.x) * a.shrink;
    const d = Math.hypot(north, east) / a.radius;
    if (d >= FALLOFF) continue;
    const t = d <= 1 ? 1 : (FALLOFF - d) / (FALLOFF - 1);
    const pattern =
      0.5 +
      0.35 * Math.sin(north * 26 + a.phase) * Math.cos(east * 26 - a.phase) +
      0.15 * Math.sin(north * 55 + east * 42 + a.phase);
    height = Math.max(height, a.relief * t * t * (3 - 2 * t) * pattern);
  }
  return height;
}

/** The span of heights the terrain has at a point: the strongest area's relief there, or 0. */
export function reliefAt(lat: number, lng: number): number {
  const near = cells.get(cellOf(lat, lng));
  if (!near) return 0;
  let relief = 0;
  for (const a of near) {
    const d = Math.hypot(lat - a.y, (lng - a.x) * a.shrink) / a.radius;
    if (d >= FALLOFF) continue;
    const t = d <= 1 ? 1 : (FALLOFF - d) / (FALLOFF - 1);
    relief = Math.max(relief, a.relief * t * t * (3 - 2 * t));
  }
  return relief;
}

/** Metres at a point; null outside the map. */
export function syntheticHeightAt(lat: number, lng: number): number | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 85 || Math.abs(lng) > 180)
    return null;
  const plain =
    320 +
    200 * Math.sin(lat * 1.3 + 0.4) * Math.cos(lng * 1.1) +
    4 * Math.sin(lat * 260 + lng * 190) +
    1.5 * Math.cos(lat * 530 - lng * 610);
  return Math.round(Math.max(0, plain + ridgesAt(lat, lng)) * 10) / 10;
}
