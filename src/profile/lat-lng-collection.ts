import { plainNumber } from "../catalogue/numbers";
import { SIMPLIFY_TOLERANCE, simplifyLine } from "../core/simplify-line";

interface LatLngLike {
  lat: number;
  lng: number;
}
type Nested = LatLngLike | Nested[];

interface MemberLike {
  getLatLngs?: () => Nested[];
  getLatLng?: () => LatLngLike;
  eachLayer?: (fn: (layer: unknown) => void) => unknown;
}

/** A line member: has points of its own, is neither a marker nor a group. */
function isLine(member: MemberLike): boolean {
  return typeof member.getLatLngs === "function" && !member.getLatLng && !member.eachLayer;
}

// A multi-part line reads as its parts in order.
function flatten(points: Nested[], out: LatLngLike[] = []): LatLngLike[] {
  for (const p of points) {
    if (Array.isArray(p)) flatten(p, out);
    else out.push(p);
  }
  return out;
}

/** The points of the line added last to the layer; nested groups are not searched. */
export function lastLinePoints(layer: { eachLayer?: (fn: (layer: unknown) => void) => unknown } | null) {
  let points: LatLngLike[] = [];
  layer?.eachLayer?.((member) => {
    const m = member as MemberLike;
    if (m && isLine(m)) points = flatten(m.getLatLngs!());
  });
  return points;
}

/** Radial distance then Ramer–Douglas–Peucker, latitude and longitude taken as a plane. */
export function simplifyLatLngs(points: LatLngLike[], tolerance = SIMPLIFY_TOLERANCE): LatLngLike[] {
  return simplifyLine(points, tolerance);
}

/** "lat,lng,lat,lng,…" in shortest plain form; "" when the layer has no line. */
export function getLatLngCollection(layer: Parameters<typeof lastLinePoints>[0]): string {
  return simplifyLatLngs(lastLinePoints(layer))
    .flatMap((p) => [plainNumber(p.lat), plainNumber(p.lng)])
    .join(",");
}
