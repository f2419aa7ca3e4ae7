import type { TrackLine, Waypoint } from "../../src/core/track";

/** What a reader finds in a file, before titles are chosen and short lines dropped. */
export interface RawTrack {
  /** The document's own name and description. */
  documentName?: string;
  documentDescription?: string;
  /** The first track's or route's. */
  trackName?: string;
  trackDescription?: string;
  /** The first line's (a placemark holding a line). */
  lineName?: string;
  lineDescription?: string;
  /** `relative`: the heights are above the ground, not above the sea. */
  lines: Array<{ name?: string; points: TrackLine; relative?: boolean }>;
  waypoints: RawWaypoint[];
}

export type RawWaypoint = Waypoint & { relative?: boolean };
