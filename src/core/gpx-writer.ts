// GPX 1.1 text of a track: its lines as segments of one track, its named points as waypoints.
// Pure: the app's download and the service's trail page write the same file.
import { NO_HEIGHT } from "./profile-point";
import type { Track, TrackPoint } from "./track";

/** A point as it may come from outside: a height that is absent, not finite or the no-height mark is not known. */
type GpxPoint = Omit<TrackPoint, "height"> & { height?: number | null };

export interface GpxInput {
  name?: string;
  description?: string;
  /** Address of the trail's page. */
  link?: string;
  lines: ReadonlyArray<ReadonlyArray<GpxPoint>>;
  waypoints?: ReadonlyArray<Track["waypoints"][number] & { height?: number | null }>;
}

export const GPX_NAMESPACE = "http://www.topografix.com/GPX/1/1";
export const GPX_MIME_TYPE = "application/gpx+xml";
const COORDINATE_DECIMALS = 7; // about a centimetre
const HEIGHT_DECIMALS = 2;

// XML 1.0 allows tab, line feed, carriage return and everything from U+0020 but lone surrogates and U+FFFE/F.
const NOT_XML =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it removes.
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

export function xmlText(text: string): string {
  return text
    .replace(NOT_XML, "")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&apos;");
}

/** xsd:decimal: fixed digits, trailing zeros and "-0" dropped, never an exponent. */
export function xsdDecimal(value: number, decimals: number): string {
  const text = value
    .toFixed(decimals)
    .replace(/(\.\d*?)0+$/, "$1")
    .replace(/\.$/, "");
  return text === "-0" ? "0" : text;
}

/** Latitude within [-90, 90] and longitude brought into [-180, 180); null for anything else. */
function position(point: GpxPoint): { lat: string; lon: string } | null {
  const { lat, lng } = point ?? {};
  if (typeof lat !== "number" || typeof lng !== "number") return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || lat < -90 || lat > 90) return null;
  if (lng < -180 || lng > 180) return null;
  const lon = xsdDecimal(lng, COORDINATE_DECIMALS);
  return { lat: xsdDecimal(lat, COORDINATE_DECIMALS), lon: lon === "180" ? "-180" : lon };
}

function heightElement(height: number | null | undefined): string {
  if (typeof height !== "number" || !Number.isFinite(height) || height === NO_HEIGHT) return "";
  return `<ele>${xsdDecimal(height, HEIGHT_DECIMALS)}</ele>`;
}

const textElement = (tag: string, text: string | undefined) =>
  text && text.trim() !== "" ? `<${tag}>${xmlText(text)}</${tag}>` : "";

function boundsElement(points: Iterable<GpxPoint>): string {
  let [minLat, minLng, maxLat, maxLng] = [90, 180, -90, -180];
  let any = false;
  for (const p of points) {
    if (!position(p)) continue;
    any = true;
    minLat = Math.min(minLat, p.lat);
    maxLat = Math.max(maxLat, p.lat);
    minLng = Math.min(minLng, p.lng);
    maxLng = Math.max(maxLng, p.lng);
  }
  if (!any) return "";
  const n = (v: number) => xsdDecimal(v, COORDINATE_DECIMALS);
  const east = n(maxLng) === "180" ? "179.9999999" : n(maxLng);
  return `<bounds minlat="${n(minLat)}" minlon="${n(minLng)}" maxlat="${n(maxLat)}" maxlon="${east}"/>`;
}

function* allPoints(input: GpxInput): Iterable<GpxPoint> {
  for (const line of input.lines) yield* line;
  yield* input.waypoints ?? [];
}

/**
 * The document, in the schema's element order: metadata, waypoints, then one track whose
 * segments are the lines. Points that are not positions on the globe are left out, and so
 * are lines left with no point.
 */
export function writeGpx(input: GpxInput, creator = "Cumbrela"): string {
  const out: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="${xmlText(creator)}" xmlns="${GPX_NAMESPACE}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="${GPX_NAMESPACE} ${GPX_NAMESPACE}/gpx.xsd">`,
  ];
  const link = input.link ? `<link href="${xmlText(input.link)}"/>` : "";
  out.push(
    `<metadata>${textElement("name", input.name)}${textElement("desc", input.description)}${link}${boundsElement(allPoints(input))}</metadata>`,
  );
  for (const w of input.waypoints ?? []) {
    const at = position(w);
    if (!at) continue;
    out.push(
      `<wpt lat="${at.lat}" lon="${at.lon}">${heightElement(w.height)}${textElement("name", w.name)}${textElement("desc", w.description)}</wpt>`,
    );
  }
  const segments: string[] = [];
  for (const line of input.lines) {
    const points: string[] = [];
    // A line whose every height is 0 was drawn on the ground: its heights are not known.
    const onGround = line.length > 0 && line.every((p) => p.height === 0);
    for (const p of line) {
      const at = position(p);
      const ele = onGround ? "" : heightElement(p.height);
      if (at) points.push(`<trkpt lat="${at.lat}" lon="${at.lon}">${ele}</trkpt>`);
    }
    if (points.length > 0) segments.push(`<trkseg>\n${points.join("\n")}\n</trkseg>`);
  }
  if (segments.length > 0) out.push(`<trk>${textElement("name", input.name)}${link}`, ...segments, "</trk>");
  out.push("</gpx>", "");
  return out.join("\n");
}
