import { storedFigures } from "../../src/core/elevation-figures";
import { computeElevationProfile } from "../../src/core/profile-statistics";
import type { Track, TrackLine } from "../../src/core/track";
import { profileOfLines, trackLengthKm } from "../../src/core/track-profile";
import type { NewTrail } from "../repository/rows";
import { slugify } from "../seed/slug";
import type { HeightSource } from "../terrain";
import { kmlForTrack } from "../track-kml";
import type { ReadTrack } from "./read-track-file";

/** Where a track's heights came from. */
export type HeightsFrom = "file" | "file and source" | "source" | "none";

/** The track with each point the file gave no height filled from the source, where it has one. */
export async function withHeightsFilled(
  track: Track,
  source: HeightSource,
): Promise<{ lines: TrackLine[]; from: HeightsFrom }> {
  const missing = track.lines.flatMap((line) => line.filter((p) => p.height === undefined));
  const total = track.lines.reduce((n, l) => n + l.length, 0);
  const found = missing.length > 0 ? await source.heightsAt(missing.map((p) => [p.lat, p.lng])) : [];
  const filled = new Map(missing.map((p, i) => [p, found[i]]));
  const lines = track.lines.map((line) =>
    line.map((p) => {
      const h = filled.get(p);
      return h === undefined || h === null ? p : { ...p, height: h };
    }),
  );
  const fromSource = found.filter((h) => h !== null).length;
  const fromFile = total - missing.length;
  const from: HeightsFrom =
    fromFile > 0 ? (fromSource > 0 ? "file and source" : "file") : fromSource > 0 ? "source" : "none";
  return { lines, from };
}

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

/**
 * The catalogue entry of a read track whose heights were filled: length over each line on its
 * own, the stored profile over all lines and the figures computed from that same profile.
 */
export function trailOfTrack(read: ReadTrack, lines: TrackLine[], dataset: string): NewTrail {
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
        lines,
        lineNames: read.lineNames,
        waypoints: read.track.waypoints,
      }),
    },
    profile: figures ? JSON.stringify({ elevationProfile: profile }) : undefined,
  };
}
