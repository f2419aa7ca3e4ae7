import type { Track } from "../../src/core/track";
import { descriptionMarkup, titleText, withoutControls } from "./import-texts";
import type { RawTrack } from "./raw-track";
import { readGpx } from "./read-gpx";
import { readKml } from "./read-kml";
import { TrackRefusal } from "./track-refusal";
import { nameOf, rootElement } from "./xml-document";

export interface ReadTrack {
  title: string;
  /** Markup, or "". */
  description: string;
  /** Lines of at least two points, in file order, with their own names. */
  track: Track;
  lineNames: Array<string | undefined>;
  /** Lines and waypoints whose heights are above the ground, not above the sea. */
  relative: Set<object>;
}

/**
 * A GPX or KML text as a track with its title and description, or the reason it is refused.
 * The title is the document's, else the track's or route's, else the first line's, else the
 * file's name.
 */
export function readTrackFile(fileName: string, text: string): ReadTrack | string {
  const root = rootElement(text);
  if (typeof root === "string") return root;
  let raw: RawTrack;
  try {
    const kind = nameOf(root);
    if (kind === "gpx") raw = readGpx(root);
    else if (kind === "kml") raw = readKml(root);
    else return `neither GPX nor KML (the document is <${root.nodeName}>)`;
  } catch (error) {
    if (error instanceof TrackRefusal) return error.message;
    throw error;
  }
  const lines = raw.lines.filter((l) => l.points.length >= 2);
  if (lines.length === 0) return "no line with at least two points";
  const title =
    [raw.documentName, raw.trackName, raw.lineName, fileName].map(titleText).find((t) => t !== "") ?? "Track";
  const description = [raw.documentDescription, raw.trackDescription, raw.lineDescription]
    .map(descriptionMarkup)
    .find((d) => d !== "");
  const relative = new Set<object>();
  for (const l of lines) if (l.relative) relative.add(l.points);
  const waypoints = raw.waypoints.map(({ relative: above, ...w }) => {
    if (w.name !== undefined) w.name = withoutControls(w.name);
    if (w.description !== undefined) w.description = withoutControls(w.description);
    if (above) relative.add(w);
    return w;
  });
  return {
    title,
    description: description ?? "",
    track: { lines: lines.map((l) => l.points), waypoints },
    lineNames: lines.map((l) => l.name && withoutControls(l.name)),
    relative,
  };
}
