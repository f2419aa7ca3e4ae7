import { greatCircleKm } from "../../src/core/great-circle";
import type { TrackLine, TrackPoint, Waypoint } from "../../src/core/track";
import type { HeightSource } from "../terrain";

/**
 * Where a track's heights came from: its file's own (gaps filled between them), the file's
 * offsets above an elevation model's ground, the elevation model alone, the synthetic terrain
 * alone, or nowhere.
 */
export type HeightsFrom = "file" | "file gaps filled" | "file above model" | "model" | "synthetic" | "none";

/** Heights that were measured somewhere and may be written out as heights. */
export const writesHeights = (from: HeightsFrom) => from !== "synthetic" && from !== "none";

export interface FilledTrack {
  lines: TrackLine[];
  waypoints: Waypoint[];
  from: HeightsFrom;
}

const known = (p: { height?: number }) => p.height !== undefined;

/**
 * Each point without a height takes one from the heights before and after it along the track
 * (by the distance walked; the jump between parts is none), or the nearest one past the ends.
 */
export function interpolatedHeights(lines: readonly TrackLine[]): TrackLine[] {
  const points = lines.flat();
  const at: number[] = [];
  let km = 0;
  for (const line of lines)
    line.forEach((p, i) => {
      if (i > 0) km += greatCircleKm(line[i - 1].lat, line[i - 1].lng, p.lat, p.lng);
      at.push(km);
    });
  const heights = points.map((p) => p.height);
  let before = -1;
  for (let i = 0; i < points.length; i++) {
    if (heights[i] !== undefined) {
      before = i;
      continue;
    }
    let after = i + 1;
    while (after < points.length && points[after].height === undefined) after++;
    const h0 = before >= 0 ? (points[before].height as number) : undefined;
    const h1 = after < points.length ? (points[after].height as number) : undefined;
    for (let j = i; j < after; j++) {
      if (h0 === undefined) heights[j] = h1;
      else if (h1 === undefined) heights[j] = h0;
      else {
        const run = at[after] - at[before];
        const share = run > 0 ? (at[j] - at[before]) / run : 0;
        heights[j] = Math.round((h0 + (h1 - h0) * share) * 100) / 100;
      }
    }
    i = after - 1;
  }
  let k = 0;
  return lines.map((line) =>
    line.map((p) => {
      const h = heights[k++];
      return h === undefined ? p : { ...p, height: h };
    }),
  );
}

const pairsOf = (lines: readonly TrackLine[]) =>
  lines.flatMap((line) => line.map((p) => [p.lat, p.lng] as const));

function heightsAlong(lines: readonly TrackLine[], heightAt: (lat: number, lng: number) => number | null) {
  const found: Array<number | null> = [];
  for (const line of lines) for (const p of line) found.push(heightAt(p.lat, p.lng));
  return found;
}

// Most points have no height to take off: they are kept as they are, not copied.
const withoutHeight = <P extends { height?: number }>(p: P): Omit<P, "height"> => {
  if (p.height === undefined) return p;
  const { height: _, ...rest } = p;
  return rest;
};

/**
 * The track's heights as the catalogue keeps them. A file's own heights are kept and its gaps
 * filled between them; heights above the ground are added to a measured ground's and are none
 * without one; only a track with no height at all takes the source's.
 */
export async function withHeightsFilled(
  track: { lines: TrackLine[]; waypoints: Waypoint[] },
  relative: ReadonlySet<object>,
  source: HeightSource,
): Promise<FilledTrack> {
  const above = [
    ...track.lines.filter((l) => relative.has(l)).flat(),
    ...track.waypoints.filter((w) => relative.has(w)),
  ];
  const ground = new Map<object, number | null>();
  if (above.length > 0 && source.measured) {
    const found = await source.heightsAt(above.map((p) => [p.lat, p.lng]));
    for (const [i, p] of above.entries()) ground.set(p, found[i]);
  }
  const onGround = <P extends TrackPoint | Waypoint>(p: P, isRelative: boolean): P => {
    if (!isRelative || p.height === undefined) return p;
    const g = ground.get(p);
    return g === undefined || g === null ? (withoutHeight(p) as P) : { ...p, height: g + p.height };
  };
  // Nothing above the ground: the points stand as they are, uncopied.
  const lines =
    relative.size === 0
      ? track.lines
      : track.lines.map((line) => line.map((p) => onGround(p, relative.has(line))));
  const waypoints =
    relative.size === 0 ? track.waypoints : track.waypoints.map((w) => onGround(w, relative.has(w)));
  let own = 0;
  let total = 0;
  for (const line of lines)
    for (const p of line) {
      total++;
      if (known(p)) own++;
    }
  const usedGround = ground.size > 0 && [...ground.values()].some((g) => g !== null);
  if (own > 0) {
    const from: HeightsFrom = usedGround ? "file above model" : own < total ? "file gaps filled" : "file";
    return { lines: own < total ? interpolatedHeights(lines) : lines, waypoints, from };
  }
  // No point holds a height (own is 0): there is none to take off.
  const found = source.heightAt
    ? heightsAlong(lines, source.heightAt)
    : await source.heightsAt(pairsOf(lines));
  if (found.every((h) => h === null)) return { lines, waypoints, from: "none" };
  let k = 0;
  const filled = lines.map((line) =>
    line.map((p) => {
      const h = found[k++];
      return h === null ? p : { lat: p.lat, lng: p.lng, height: h };
    }),
  );
  // A void in the model is a gap like any other.
  const whole = found.includes(null) ? interpolatedHeights(filled) : filled;
  return { lines: whole, waypoints, from: source.measured ? "model" : "synthetic" };
}
