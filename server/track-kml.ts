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
function lineString(line: TrackLine, heights: boolean): string {
  const withHeights = heights && line.every(hasHeight);
  // Written as bytes: the largest tracks make this the importer's busiest loop.
  const coords = new NumberText(line.length * (withHeights ? 30 : 22));
  for (let i = 0; i < line.length; i++) {
    const p = line[i];
    if (i > 0) coords.ascii(" ");
    coords.number(p.lng, 7).ascii(",").number(p.lat, 7);
    if (withHeights) coords.ascii(",").number(p.height as number, 2);
  }
  const mode = withHeights ? "absolute" : "clampToGround";
  return `<LineString><tessellate>1</tessellate><altitudeMode>${mode}</altitudeMode><coordinates>${coords.text()}</coordinates></LineString>`;
}

const point = (w: Waypoint) =>
  hasHeight(w)
    ? `<Point><altitudeMode>absolute</altitudeMode><coordinates>${w.lng},${w.lat},${w.height}</coordinates></Point>`
    : `<Point><coordinates>${w.lng},${w.lat}</coordinates></Point>`;

const text = (tag: string, value: string | undefined) =>
  value ? `<${tag}>${escapeXml(value)}</${tag}>` : "";

/** A KML document: one placemark per line, in order, then one per waypoint. */
export function kmlForTrack(t: KmlTrack): string {
  const lines = t.lines.map(
    (line, i) =>
      `<Placemark>${text("name", t.lineNames?.[i] || t.name)}<styleUrl>#track</styleUrl>${lineString(line, t.lineHeights ?? true)}</Placemark>`,
  );
  const points = (t.waypoints ?? []).map(
    (w) => `<Placemark>${text("name", w.name)}${text("description", w.description)}${point(w)}</Placemark>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?>
<kml xmlns="http://www.opengis.net/kml/2.2"><Document>${text("name", t.name)}${text("description", t.description)}
<Style id="track"><LineStyle><color>ff2f45d1</color><width>4</width></LineStyle></Style>
${[...lines, ...points].join("\n")}
</Document></kml>`;
}
