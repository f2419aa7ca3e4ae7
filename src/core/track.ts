// A track as data: what the map draws and what the profile, the strip and the exports read.

/** One point of a line; `height` in metres only where the source gives one. */
export interface TrackPoint {
  lat: number;
  lng: number;
  height?: number;
}

/** The points of one line, in order. */
export type TrackLine = TrackPoint[];

/** A named point beside the lines. */
export interface Waypoint {
  lat: number;
  lng: number;
  name?: string;
  description?: string;
  /** Address of a picture of the place. */
  picture?: string;
  /** Metres, where the source gives one. */
  height?: number;
}

/** A track is its lines, in the order they were read, plus its waypoints. */
export interface Track {
  lines: TrackLine[];
  waypoints: Waypoint[];
}

export const emptyTrack = (): Track => ({ lines: [], waypoints: [] });

/** The line the profile measures: the one read last; null when the track has none. */
export function lastLine(track: Track | null | undefined): TrackLine | null {
  const lines = track?.lines ?? [];
  return lines.length > 0 ? lines[lines.length - 1] : null;
}
