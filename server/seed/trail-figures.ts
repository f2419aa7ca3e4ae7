/*
 * Turns a track of [lat, lng] points into its stored length, elevation figures, profile and
 * ascent, and finds its bounding box. The length is summed over the full track, while the profile
 * is taken along the simplified line, so dropping points does not shorten the route.
 */
import { ascentDescent } from "../../src/core/ascent-descent";
import { type StoredElevationFigures, storedFigures } from "../../src/core/elevation-figures";
import type { ProfilePoint } from "../../src/core/profile-point";
import { computeElevationProfile } from "../../src/core/profile-statistics";
import { simplifyLine } from "../../src/core/simplify-line";
import { greatCircleKm, profileAlong } from "../terrain";

export interface TrackFigures {
  line_length: number;
  figures: StoredElevationFigures;
  profile: ProfilePoint[];
  /** Total ascent in metres, as the app's profile reads it. */
  ascent: number;
}

/** Length in metres, and the statistics of the profile the app would measure (same simplification). */
export function figuresOf(points: Array<[number, number]>, heights?: Array<number | null>): TrackFigures {
  let length = 0;
  for (let i = 1; i < points.length; i++)
    length += greatCircleKm(points[i - 1][0], points[i - 1][1], points[i][0], points[i][1]);
  const simplified = simplifyLine(points.map(([lat, lng], i) => ({ lat, lng, i }))).map((p) => points[p.i]);
  let profile = profileAlong(simplified);
  if (heights) {
    // Keyed by the point arrays themselves, not their coordinates. This works because simplified
    // holds the same array objects, and a track passing one spot twice keeps both heights apart.
    const indexOf = new Map(points.map((p, i) => [p, i]));
    profile = profile.map((p, k) => {
      const h = heights[indexOf.get(simplified[k]) ?? -1];
      // A null, missing or non-finite height leaves the one from profileAlong in place.
      return typeof h === "number" && Number.isFinite(h) ? { ...p, height: h } : p;
    });
  }
  const { figures, series } = computeElevationProfile(profile);
  return {
    line_length: Math.round(length * 1000),
    figures: storedFigures(figures),
    profile,
    ascent: ascentDescent(series).ascent,
  };
}

export function boundsOf(points: Array<[number, number]>) {
  // With no points the infinities come back unchanged, so xmin exceeds xmax.
  let xmin = Infinity;
  let ymin = Infinity;
  let xmax = -Infinity;
  let ymax = -Infinity;
  for (const [lat, lng] of points) {
    xmin = Math.min(xmin, lng);
    xmax = Math.max(xmax, lng);
    ymin = Math.min(ymin, lat);
    ymax = Math.max(ymax, lat);
  }
  return { xmin, ymin, xmax, ymax };
}
