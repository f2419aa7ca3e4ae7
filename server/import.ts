/*
 * Turns KML and GPX files into catalogue trails, one file at a time. importFiles reads the text,
 * trailFromFile parses it to GeoJSON and works a NewTrail out of its lines, and the catalogue
 * stores that trail and answers with its friendly URL. A refusal travels back as a plain string
 * instead of an exception, so an unreadable file does not stop the ones after it.
 */
import { readFileSync } from "node:fs";
import { basename, extname } from "node:path";
import { gpx, kml } from "@tmcw/togeojson";
import { DOMParser } from "@xmldom/xmldom";
import type { Catalogue } from "./repository/catalogue";
import type { NewTrail } from "./repository/trail-writer";
import { escapeXml } from "./sanitize";
import { slugify } from "./seed/slug";
import { boundsOf, figuresOf } from "./seed/trail-figures";
import { kmlForLine } from "./track-shapes";

type Position = number[];

/** Every line of a GeoJSON collection, in order, as [lng, lat, alt?] positions. */
function linesOf(collection: {
  features: Array<{ geometry: unknown; properties: Record<string, unknown> | null }>;
}): Position[][] {
  const lines: Position[][] = [];
  // Calls itself for the members of a collection, however deeply nested. Points and polygons fall
  // through and add nothing; a feature may have a null geometry.
  const visit = (g: { type?: string; coordinates?: unknown; geometries?: unknown[] } | null) => {
    if (!g) return;
    if (g.type === "LineString") lines.push(g.coordinates as Position[]);
    else if (g.type === "MultiLineString") lines.push(...(g.coordinates as Position[][]));
    else if (g.type === "GeometryCollection") for (const c of g.geometries ?? []) visit(c as never);
  };
  for (const f of collection.features) visit(f.geometry as never);
  return lines;
}

/**
 * A result holds either the friendly URL or the reason for skipping, not both.
 */
export interface ImportResult {
  file: string;
  friendly_url?: string;
  skipped?: string;
}

/** Reads a KML or GPX file into a trail: bounds, length, heights (file, else terrain), statistics. */
export function trailFromFile(file: string, text: string, dataset: string): NewTrail | string {
  const ext = extname(file).toLowerCase();
  let collection: Parameters<typeof linesOf>[0];
  try {
    const doc = new DOMParser().parseFromString(text, "text/xml") as unknown as Document;
    // Any extension but .gpx is read as KML.
    collection = (ext === ".gpx" ? gpx(doc) : kml(doc)) as never;
  } catch (error) {
    return `not readable XML: ${(error as Error).message}`;
  }
  const lines = linesOf(collection);
  if (lines.length === 0) return "no line in the file";
  // From here on all the lines are one run of points: where one ends and the next begins is not
  // kept.
  const positions = lines.flat().filter((p) => Number.isFinite(p[0]) && Number.isFinite(p[1]));
  if (positions.length < 2) return "the line has fewer than two points";
  // GeoJSON puts longitude first, the figures and bounds take latitude first: [-3.43, 37.123]
  // becomes [37.123, -3.43].
  const points = positions.map((p) => [p[1], p[0]] as [number, number]);
  // Same length and order as the points, with null where the file gives no height.
  const heights = positions.map((p) => (p.length > 2 && Number.isFinite(p[2]) ? p[2] : null));
  const f = figuresOf(points, heights);
  const name = String(
    collection.features.find((x) => x.properties?.name)?.properties?.name ?? basename(file, ext),
  );
  const desc = String(
    collection.features.find((x) => x.properties?.description)?.properties?.description ?? "",
  );
  // Tags are taken out of the description before it is escaped; the other way round they would
  // already be entities and stay as text.
  return {
    dataset,
    friendly_url: slugify(name),
    map_type: "KML",
    service_url: null,
    title: name,
    description: desc ? `<p>${escapeXml(desc.replace(/<[^>]*>/g, " ").trim())}</p>` : "",
    area: null,
    producer: "import",
    line_length: f.line_length,
    min_h: f.min_h,
    max_h: f.max_h,
    avg_h: f.avg_h,
    avg_aspect_up: f.avg_aspect_up,
    avg_aspect_down: f.avg_aspect_down,
    hard_index: f.hard_index,
    ...boundsOf(points),
    // A GPX track is served as KML; a KML file as it came.
    data: { kml: ext === ".gpx" ? kmlForLine(name, points) : text },
  };
}

export async function importFiles(
  catalogue: Catalogue,
  files: string[],
  dataset = "cumbrela",
): Promise<ImportResult[]> {
  const results: ImportResult[] = [];
  for (const file of files) {
    let text: string;
    try {
      text = readFileSync(file, "utf8");
    } catch (error) {
      results.push({ file, skipped: (error as Error).message });
      continue;
    }
    const trail = trailFromFile(file, text, dataset);
    // A string is the reason for a refusal. The URL is taken from the catalogue's answer and not
    // from the trail, since a slug already in use comes back changed, as in loma-del-mulhacen-2.
    if (typeof trail === "string") results.push({ file, skipped: trail });
    else results.push({ file, friendly_url: (await catalogue.trails.add([trail]))[0] });
  }
  return results;
}
