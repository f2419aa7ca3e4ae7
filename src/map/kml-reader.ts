import { kml } from "@tmcw/togeojson";
import type { FeatureCollection, Geometry, Position } from "geojson";
import { LIFTED_MARK, LIFTED_TIME, type LiftedKml, liftKml } from "./kml-lift";

// The XML parser and togeojson only see the document without its long lists (see kml-lift); the
// lines and times read beside it go back where their stand-ins came out.

type Parser = { parseFromString(text: string, type: string): Document };

/** The index a stand-in line names; -1 for a line that is not one. */
function standInIndex(line: Position[], count: number): number {
  if (line.length !== 2) return -1;
  const [a, b] = line;
  if (a.length !== 2 || a[0] !== LIFTED_MARK || b[0] !== LIFTED_MARK || a[1] !== b[1]) return -1;
  return Number.isInteger(a[1]) && a[1] >= 0 && a[1] < count ? a[1] : -1;
}

function putLinesBack(geometry: Geometry | null, lines: Position[][]): void {
  if (!geometry) return;
  if (geometry.type === "GeometryCollection") {
    for (const g of geometry.geometries) putLinesBack(g, lines);
  } else if (geometry.type === "LineString") {
    const index = standInIndex(geometry.coordinates, lines.length);
    if (index >= 0) geometry.coordinates = lines[index];
  }
}

/** A track's times: the stand-in list gives way to the times it names. */
function timesBack(times: unknown, lifted: string[][]): unknown {
  if (!Array.isArray(times)) return times;
  if (times.length === 1 && typeof times[0] === "string" && times[0].startsWith(LIFTED_TIME)) {
    const index = Number(times[0].slice(LIFTED_TIME.length));
    return Number.isInteger(index) && index < lifted.length ? lifted[index] : times;
  }
  return times.map((t) => (Array.isArray(t) ? timesBack(t, lifted) : t));
}

function putBack(collection: FeatureCollection, lifted: LiftedKml): void {
  for (const feature of collection.features) {
    putLinesBack(feature.geometry, lifted.lines);
    const coordinateProperties = feature.properties?.coordinateProperties;
    if (lifted.times.length > 0 && coordinateProperties?.times)
      coordinateProperties.times = timesBack(coordinateProperties.times, lifted.times);
  }
}

/** A KML text as GeoJSON, as togeojson reads it; null when it is not readable XML. */
export function kmlToGeoJSON(text: string, parser: Parser = new DOMParser()): FeatureCollection | null {
  const lifted = liftKml(text);
  let doc: Document;
  try {
    doc = parser.parseFromString(lifted?.text ?? text, "text/xml");
  } catch {
    return null;
  }
  if (!doc?.documentElement || doc.getElementsByTagName("parsererror").length > 0) return null;
  const collection = kml(doc) as FeatureCollection;
  if (lifted) putBack(collection, lifted);
  return collection;
}
