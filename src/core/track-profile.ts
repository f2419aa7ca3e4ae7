import { greatCircleKm } from "./great-circle";
import { NO_HEIGHT, type ProfilePoint } from "./profile-point";
import type { TrackLine } from "./track";

// The parts of a track are walked one after the other: the jump from the end of one part to
// the start of the next is no distance walked, so it adds nothing to the length or the axis.

/** Kilometres along one line. */
export function lineLengthKm(line: TrackLine): number {
  let km = 0;
  for (let i = 1; i < line.length; i++)
    km += greatCircleKm(line[i - 1].lat, line[i - 1].lng, line[i].lat, line[i].lng);
  return km;
}

/** Kilometres along all lines: the sum of each line's own length. */
export function trackLengthKm(lines: readonly TrackLine[]): number {
  return lines.reduce((km, line) => km + lineLengthKm(line), 0);
}

/**
 * One profile point per track point, lines in order, the distance axis continuing from one line
 * to the next; a point without height gets NO_HEIGHT.
 */
export function profileOfLines(lines: readonly TrackLine[]): ProfilePoint[] {
  const profile: ProfilePoint[] = [];
  let km = 0;
  for (const line of lines) {
    for (let i = 0; i < line.length; i++) {
      const p = line[i];
      if (i > 0) km += greatCircleKm(line[i - 1].lat, line[i - 1].lng, p.lat, p.lng);
      const height = p.height !== undefined && Number.isFinite(p.height) ? p.height : NO_HEIGHT;
      profile.push({ distance: Math.round(km * 1e6) / 1e6, height });
    }
  }
  return profile;
}
