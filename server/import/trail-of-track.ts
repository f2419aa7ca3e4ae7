import { storedFigures } from "../../src/core/elevation-figures";
import { computeElevationProfile } from "../../src/core/profile-statistics";
import type { TrackLine } from "../../src/core/track";
import { profileOfLines, trackLengthKm } from "../../src/core/track-profile";
import type { NewTrail } from "../repository/rows";
import { slugify } from "../seed/slug";
import { kmlBytesForTrack, kmlForTrack } from "../track-kml";
import { type FilledTrack, writesHeights } from "./fill-heights";
import { storedProfileBytes, storedProfileJson } from "./stored-profile";

function boundsOfLines(lines: readonly TrackLine[]) {
  let [xmin, ymin, xmax, ymax] = [
    Number.POSITIVE_INFINITY,
    Number.POSITIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
  ];
  for (const line of lines)
    for (const p of line) {
      if (p.lng < xmin) xmin = p.lng;
      if (p.lng > xmax) xmax = p.lng;
      if (p.lat < ymin) ymin = p.lat;
      if (p.lat > ymax) ymax = p.lat;
    }
  return { xmin, ymin, xmax, ymax };
}

export interface TrailParts {
  title: string;
  description: string;
  lineNames?: ReadonlyArray<string | undefined>;
}

/**
 * The catalogue entry of a track whose heights were filled: length over each line on its own,
 * the stored profile over all lines and the figures computed from that same profile. Heights
 * nobody measured are kept for the figures but not written out as heights. In the "bytes" form
 * the KML and profile come as their UTF-8 bytes, to be handed to another thread without a copy.
 */
export function trailOfTrack(
  read: TrailParts,
  filled: FilledTrack,
  dataset: string,
  form: "text" | "bytes" = "text",
): NewTrail {
  const { lines } = filled;
  const kml = form === "bytes" ? kmlBytesForTrack : kmlForTrack;
  const stored = form === "bytes" ? storedProfileBytes : storedProfileJson;
  const profile = profileOfLines(lines);
  const { figures } = computeElevationProfile(profile);
  return {
    dataset,
    friendly_url: slugify(read.title),
    map_type: "KML",
    service_url: null,
    title: read.title,
    description: read.description,
    area: null,
    producer: "import",
    line_length: Math.round(trackLengthKm(lines) * 1000),
    ...storedFigures(figures),
    ...boundsOfLines(lines),
    data: {
      kml: kml({
        name: read.title,
        description: read.description,
        lines,
        lineHeights: writesHeights(filled.from),
        lineNames: read.lineNames,
        waypoints: filled.waypoints,
      }),
    },
    profile: figures ? stored(profile, lines, filled.from) : undefined,
  };
}
