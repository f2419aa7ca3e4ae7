export interface TrackBounds {
  xmin?: number;
  ymin?: number;
  xmax?: number;
  ymax?: number;
}

// The catalogue's boxes are plain WKT polygons; a reader of all of WKT would cost the map screen
// several kilobytes for these four numbers.
const POLYGON = /^\s*POLYGON\s*(?:ZM|Z|M)?\s*\(\s*\((.*)\)\s*\)\s*$/is;
const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/** West, south, east and north of a WKT polygon (x = longitude); all unset when it cannot be read. */
export function trackBounds(bbox: unknown): TrackBounds {
  if (typeof bbox !== "string") return {};
  const rings = POLYGON.exec(bbox)?.[1].split(/\)\s*,\s*\(/);
  if (!rings) return {};
  const xs: number[] = [];
  const ys: number[] = [];
  for (const ring of rings)
    for (const point of ring.split(",")) {
      const figures = point.trim().split(/\s+/);
      if (figures.length < 2 || figures.length > 4 || !figures.every((f) => NUMBER.test(f))) return {};
      xs.push(Number(figures[0]));
      ys.push(Number(figures[1]));
    }
  const box = { xmin: Math.min(...xs), ymin: Math.min(...ys), xmax: Math.max(...xs), ymax: Math.max(...ys) };
  return Object.values(box).every(Number.isFinite) ? box : {};
}
