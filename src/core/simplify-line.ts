import simplify from "simplify-js";

/** Degrees; below this a bend is noise for the elevation service. */
export const SIMPLIFY_TOLERANCE = 0.001;

interface LatLng {
  lat: number;
  lng: number;
}

/**
 * Radial distance then Ramer–Douglas–Peucker, latitude and longitude taken as a plane.
 * Returns the kept points themselves, so whatever they carry (a height) stays with them.
 */
export function simplifyLine<P extends LatLng>(points: readonly P[], tolerance = SIMPLIFY_TOLERANCE): P[] {
  if (points.length <= 2) return [...points];
  const kept = simplify(
    points.map((p, i) => ({ x: p.lat, y: p.lng, i })),
    tolerance,
    false,
  ) as Array<{ x: number; y: number; i: number }>;
  return kept.map((p) => points[p.i]);
}
