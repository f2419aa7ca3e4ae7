import { plainNumber } from "../catalogue/numbers";
import { SIMPLIFY_TOLERANCE, simplifyLine } from "../core/simplify-line";
import { lastLine, type Track } from "../core/track";

interface LatLngLike {
  lat: number;
  lng: number;
}

/** Radial distance then Ramer–Douglas–Peucker, latitude and longitude taken as a plane. */
export function simplifyLatLngs<P extends LatLngLike>(points: P[], tolerance = SIMPLIFY_TOLERANCE): P[] {
  return simplifyLine(points, tolerance);
}

/** "lat,lng,lat,lng,…" of the track's last line, simplified, in shortest plain form; "" without a line. */
export function getLatLngCollection(track: Track | null | undefined): string {
  return simplifyLatLngs(lastLine(track) ?? [])
    .flatMap((p) => [plainNumber(p.lat), plainNumber(p.lng)])
    .join(",");
}
