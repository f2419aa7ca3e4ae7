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
  lines: Array<{ name?: string; points: TrackLine }>;
  waypoints: Waypoint[];
}
