import type { TrackLine, Waypoint } from "../src/core/track";
import { escapeXml } from "./escape-xml";
import { NumberText } from "./number-text";

export interface KmlTrack {
  name: string;
  /** Markup; "" for none. */
  description?: string;
  lines: ReadonlyArray<TrackLine>;
  /** The name of each line's placemark; the track's name where it has none. */
  lineNames?: ReadonlyArray<string | undefined>;
  waypoints?: ReadonlyArray<Waypoint>;
  /** False: the lines are drawn on the ground, whatever heights their points hold. */
  lineHeights?: boolean;
}

const hasHeight = (p: { height?: number }) => p.height !== undefined && Number.isFinite(p.height);

// A line whose points all have heights says so (absolute); any other is drawn on the ground,
// as a tuple without its height would read as 0 m.
function writeLineString(out: NumberText, line: TrackLine, heights: boolean): void {
  const withHeights = heights && line.every(hasHeight);
  out.ascii("<LineString><tessellate>1</tessellate><altitudeMode>");
  out.ascii(withHeights ? "absolute" : "clampToGround").ascii("</altitudeMode><coordinates>");
  // Written as bytes: the largest tracks make this the importer's busiest loop.
  for (let i = 0; i < line.length; i++) {
    const p = line[i];
    if (i > 0) out.ascii(" ");
    out.number(p.lng, 7).ascii(",").number(p.lat, 7);
    if (withHeights) out.ascii(",").number(p.height as number, 2);
  }
  out.ascii("</coordinates></LineString>");
}

const point = (w: Waypoint) =>
  hasHeight(w)
    ? `<Point><altitudeMode>absolute</altitudeMode><coordinates>${w.lng},${w.lat},${w.height}</coordinates></Point>`
    : `<Point><coordinates>${w.lng},${w.lat}</coordinates></Point>`;

const text = (tag: string, value: string | undefined) =>
  value ? `<${tag}>${escapeXml(value)}</${tag}>` : "";

/** The document written into one buffer: names and descriptions as UTF-8, the rest ASCII. */
function writeKml(t: KmlTrack): NumberText {
  const points = t.lines.reduce((sum, line) => sum + line.length, 0);
  const out = new NumberText(points * 30 + 1024);
  out.ascii('<?xml version="1.0" encoding="UTF-8"?>\n<kml xmlns="http://www.opengis.net/kml/2.2"><Document>');
  out.utf8(text("name", t.name) + text("description", t.description));
  out.ascii('\n<Style id="track"><LineStyle><color>ff2f45d1</color><width>4</width></LineStyle></Style>\n');
  let first = true;
  const next = () => {
    if (!first) out.ascii("\n");
    first = false;
  };
  t.lines.forEach((line, i) => {
    next();
    out
      .ascii("<Placemark>")
      .utf8(text("name", t.lineNames?.[i] || t.name))
      .ascii("<styleUrl>#track</styleUrl>");
    writeLineString(out, line, t.lineHeights ?? true);
    out.ascii("</Placemark>");
  });
  for (const w of t.waypoints ?? []) {
    next();
    out.ascii("<Placemark>").utf8(text("name", w.name) + text("description", w.description));
    out.utf8(point(w)).ascii("</Placemark>");
  }
  return out.ascii("\n</Document></kml>");
}

/** A KML document: one placemark per line, in order, then one per waypoint. */
export const kmlForTrack = (t: KmlTrack): string => writeKml(t).text();

/** The same document as its UTF-8 bytes, made without a string between. */
export const kmlBytesForTrack = (t: KmlTrack): Uint8Array => writeKml(t).written();
