import type { Feature, FeatureCollection, Geometry, Position } from "geojson";

// Phone loggers write empty or broken coordinates (an empty gx:coord reads as [NaN]); one such
// position makes Leaflet throw "Invalid LatLng" and nothing draws. Each part of a multi-part
// feature becomes a feature of its own, so every line is drawn (and found) on its own.

const finite = (p: Position) => p.length >= 2 && Number.isFinite(p[0]) && Number.isFinite(p[1]);

/** The position without a height that is not a number; null when it has no place. */
function cleanPosition(p: Position): Position | null {
  if (!finite(p)) return null;
  return p.length > 2 && !Number.isFinite(p[2]) ? [p[0], p[1]] : p;
}

const isClean = (p: Position) => finite(p) && (p.length < 3 || Number.isFinite(p[2]));

/** The line without its unplaceable positions (the same array when it has none); null under two. */
function cleanLine(line: Position[]): Position[] | null {
  if (line.every(isClean)) return line.length >= 2 ? line : null;
  const out: Position[] = [];
  for (const p of line) {
    const c = cleanPosition(p);
    if (c) out.push(c);
  }
  return out.length >= 2 ? out : null;
}

/** The drawable single geometries of a geometry, in document order. */
function partsOf(geometry: Geometry | null): Geometry[] {
  if (!geometry) return [];
  switch (geometry.type) {
    case "GeometryCollection":
      return geometry.geometries.flatMap(partsOf);
    case "Point": {
      const c = cleanPosition(geometry.coordinates);
      return c ? [{ type: "Point", coordinates: c }] : [];
    }
    case "MultiPoint":
      return geometry.coordinates.flatMap((p) => partsOf({ type: "Point", coordinates: p }));
    case "LineString": {
      const line = cleanLine(geometry.coordinates);
      return line ? [{ type: "LineString", coordinates: line }] : [];
    }
    case "MultiLineString":
      return geometry.coordinates.flatMap((l) => partsOf({ type: "LineString", coordinates: l }));
    case "Polygon": {
      const rings = geometry.coordinates.map(cleanLine).filter((r): r is Position[] => r !== null);
      return rings.length > 0 ? [{ type: "Polygon", coordinates: rings }] : [];
    }
    case "MultiPolygon":
      return geometry.coordinates.flatMap((rings) => partsOf({ type: "Polygon", coordinates: rings }));
    default:
      return [];
  }
}

/** One feature per drawable part, with its feature's properties; unplaceable positions dropped. */
export function featuresPartByPart(collection: FeatureCollection): FeatureCollection {
  const features: Feature[] = [];
  for (const feature of collection.features) {
    for (const geometry of partsOf(feature.geometry)) features.push({ ...feature, geometry });
  }
  return { type: "FeatureCollection", features };
}
