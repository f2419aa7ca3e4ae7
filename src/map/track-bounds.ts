import { wktToGeoJSON } from "@terraformer/wkt";

export interface TrackBounds {
  xmin?: number;
  ymin?: number;
  xmax?: number;
  ymax?: number;
}

/** West, south, east and north of a WKT polygon (x = longitude); all unset when it cannot be read. */
export function trackBounds(bbox: unknown): TrackBounds {
  if (typeof bbox !== "string" || bbox.trim() === "") return {};
  try {
    const geometry = wktToGeoJSON(bbox) as { type: string; coordinates: number[][][] };
    if (geometry.type !== "Polygon") return {};
    const points = geometry.coordinates.flat();
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    const box = {
      xmin: Math.min(...xs),
      ymin: Math.min(...ys),
      xmax: Math.max(...xs),
      ymax: Math.max(...ys),
    };
    return Object.values(box).every(Number.isFinite) ? box : {};
  } catch {
    return {};
  }
}
