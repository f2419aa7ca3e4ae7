import { kml } from "@tmcw/togeojson";
import type { FeatureCollection, Geometry, Position } from "geojson";

// Long line strings skip togeojson's string-splitting coordinate reader: their text is
// scanned once into positions and put back into the features togeojson made around a stand-in.
const LONG_COORDINATES = 20000;
const MARK = -999.5;

type Parser = { parseFromString(text: string, type: string): Document };

/** The same positions togeojson reads from a coordinates text: up to three numbers, at least two. */
export function scanCoordinates(text: string): Position[] {
  const out: Position[] = [];
  const tuples = text.trim().split(/\s+/);
  for (const tuple of tuples) {
    const first = tuple.indexOf(",");
    if (first < 0) continue;
    const second = tuple.indexOf(",", first + 1);
    const third = second < 0 ? -1 : tuple.indexOf(",", second + 1);
    const x = Number.parseFloat(tuple.slice(0, first));
    const y = Number.parseFloat(second < 0 ? tuple.slice(first + 1) : tuple.slice(first + 1, second));
    if (Number.isNaN(x) || Number.isNaN(y) || (second >= 0 && third < 0 && tuple.length === second + 1)) {
      out.push(...slowTuple(tuple));
      continue;
    }
    if (second < 0) {
      out.push([x, y]);
      continue;
    }
    const z = Number.parseFloat(third < 0 ? tuple.slice(second + 1) : tuple.slice(second + 1, third));
    if (Number.isNaN(z) || third >= 0) out.push(...slowTuple(tuple));
    else out.push([x, y, z]);
  }
  return out;
}

// Unusual tuples (empty or unreadable parts, more than three numbers) take togeojson's own rule.
function slowTuple(tuple: string): Position[] {
  const numbers = tuple
    .split(",")
    .map(Number.parseFloat)
    .filter((n) => !Number.isNaN(n))
    .slice(0, 3);
  return numbers.length >= 2 ? [numbers] : [];
}

function swapMarked(geometry: Geometry | null, lines: Position[][]): void {
  if (!geometry) return;
  if (geometry.type === "GeometryCollection") {
    for (const g of geometry.geometries) swapMarked(g, lines);
  } else if (geometry.type === "LineString" && geometry.coordinates[0]?.[0] === MARK) {
    geometry.coordinates = lines[geometry.coordinates[0][1]];
  }
}

/** A KML text as GeoJSON; null when it is not readable XML. */
export function kmlToGeoJSON(text: string, parser: Parser = new DOMParser()): FeatureCollection | null {
  let doc: Document;
  try {
    doc = parser.parseFromString(text, "text/xml");
  } catch {
    return null;
  }
  if (!doc?.documentElement || doc.getElementsByTagName("parsererror").length > 0) return null;
  const lines: Position[][] = [];
  const elements = doc.getElementsByTagName("coordinates");
  for (let i = 0; i < elements.length; i++) {
    const element = elements[i];
    const text = element.textContent ?? "";
    if (text.length < LONG_COORDINATES || element.parentNode?.nodeName !== "LineString") continue;
    const positions = scanCoordinates(text);
    if (positions.length < 2) continue;
    element.textContent = `${MARK},${lines.length} ${MARK},${lines.length}`;
    lines.push(positions);
  }
  const collection = kml(doc) as FeatureCollection;
  if (lines.length > 0) for (const feature of collection.features) swapMarked(feature.geometry, lines);
  return collection;
}
