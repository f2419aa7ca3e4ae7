import simplify from "simplify-js";
import { computeElevationProfile } from "../../src/profile/profile-statistics";
import { type ElevationPoint, greatCircleKm, profileAlong } from "../terrain";

export interface TrackFigures {
  line_length: number;
  min_h: number | null;
  max_h: number | null;
  avg_h: number | null;
  avg_aspect_up: number | null;
  avg_aspect_down: number | null;
  hard_index: number | null;
  profile: ElevationPoint[];
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** Length in metres, and the statistics of the profile the app would measure (same simplification). */
export function figuresOf(points: Array<[number, number]>, heights?: Array<number | null>): TrackFigures {
  let length = 0;
  for (let i = 1; i < points.length; i++)
    length += greatCircleKm(points[i - 1][0], points[i - 1][1], points[i][0], points[i][1]);
  const simplified =
    points.length <= 2
      ? points
      : simplify(
          points.map(([lat, lng], i) => ({ x: lat, y: lng, i })),
          0.001,
          false,
        ).map((p) => points[(p as unknown as { i: number }).i]);
  let profile = profileAlong(simplified);
  if (heights) {
    const indexOf = new Map(points.map((p, i) => [p, i]));
    profile = profile.map((p, k) => {
      const h = heights[indexOf.get(simplified[k]) ?? -1];
      return typeof h === "number" && Number.isFinite(h) ? { ...p, height: h } : p;
    });
  }
  const s = computeElevationProfile(profile);
  if (s.numPoints === 0) {
    return {
      line_length: Math.round(length * 1000),
      min_h: null,
      max_h: null,
      avg_h: null,
      avg_aspect_up: null,
      avg_aspect_down: null,
      hard_index: null,
      profile,
    };
  }
  return {
    line_length: Math.round(length * 1000),
    min_h: round2(s.minElevationPoint?.height ?? 0),
    max_h: round2(s.maxElevationPoint?.height ?? 0),
    avg_h: round2(s.computeMeanHeight()),
    avg_aspect_up: round2(s.computeMeanAspectUp()),
    avg_aspect_down: round2(s.computeMeanAspectDown()),
    hard_index: round2(s.difficultyIndex_topofusion()),
    profile,
  };
}

export function boundsOf(points: Array<[number, number]>) {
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
