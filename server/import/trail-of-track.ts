import { storedFigures } from "../../src/core/elevation-figures";
import { computeElevationProfile } from "../../src/core/profile-statistics";
import type { TrackLine } from "../../src/core/track";
import { profileOfLines, trackLengthKm } from "../../src/core/track-profile";
import type { NewTrail } from "../repository/rows";
import { slugify } from "../seed/slug";
import { kmlForTrack } from "../track-kml";
import { type FilledTrack, writesHeights } from "./fill-heights";
import { storedProfileJson } from "./stored-profile";

function boundsOfLines(lines: readonly TrackLine[]) {
  const points = lines.flat();
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  return {
    xmin: Math.min(...lngs),
    ymin: Math.min(...lats),
    xmax: Math.max(...lngs),
    ymax: Math.max(...lats),
  };
}

const heightless = <P extends { height?: number }>({ height: _, ...p }: P) => p;

export interface TrailParts {
  title: string;
  description: string;
  lineNames?: ReadonlyArray<string | undefined>;
}

/**
 * The catalogue entry of a track whose heights were filled: length over each line on its own,
 * the stored profile over all lines and the figures computed from that same profile. Heights
 * nobody measured are kept for the figures but not written out as heights.
 */
export function trailOfTrack(read: TrailParts, filled: FilledTrack, dataset: string): NewTrail {
  const { lines } = filled;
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
      kml: kmlForTrack({
        name: read.title,
        description: read.description,
        lines: writesHeights(filled.from) ? lines : lines.map((l) => l.map(heightless)),
        lineNames: read.lineNames,
        waypoints: filled.waypoints,
      }),
    },
    profile: figures ? storedProfileJson(profile, lines, filled.from) : undefined,
  };
}
