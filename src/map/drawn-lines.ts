import type * as Leaflet from "leaflet";
import type { LatLng } from "../core/track-measure";

type Nested = LatLng | Nested[];

function parts(latLngs: Nested[], out: LatLng[][]): void {
  if (latLngs.length === 0) return;
  if (Array.isArray(latLngs[0])) for (const part of latLngs as Nested[][]) parts(part, out);
  else out.push(latLngs as LatLng[]);
}

/** Every line drawn in a layer, nested groups and multi-part lines included, in drawing order; areas are left out. */
export function drawnLines(L: typeof Leaflet, layer: unknown): LatLng[][] {
  const out: LatLng[][] = [];
  const visit = (member: unknown) => {
    if (member instanceof L.Polygon) return;
    if (member instanceof L.Polyline) parts(member.getLatLngs() as Nested[], out);
    else if (member instanceof L.LayerGroup) member.eachLayer(visit);
  };
  visit(layer);
  return out.filter((line) => line.length > 0);
}
