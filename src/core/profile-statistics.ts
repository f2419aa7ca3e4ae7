// Slope statistics and the TopoFusion difficulty index of an elevation profile.
// Shared by the app and the reference catalogue, so both give the same figures.
import type { ElevationFigures } from "./elevation-figures";
import { NO_HEIGHT, type ProfilePoint } from "./profile-point";

/** The running sums over the valid points of a profile, in order. */
export class ProfileStatistics {
  minElevation = 999999999;
  maxElevation = -99999999;
  numPoints = 0;
  sumElevation = 0;
  minAspect = 99999999;
  maxAspect = -9999999;
  sumAspectUp = 0;
  countAspectUp = 0;
  sumAspectDown = 0;
  countAspectDown = 0;
  minElevationPoint: ProfilePoint | null = null;
  maxElevationPoint: ProfilePoint | null = null;
  prevPoint: ProfilePoint | null = null;
  sum_fiff_s = 0;
  /** Segments that had a slope; without one the extremes keep their start values. */
  countSlopes = 0;

  processPoint(point: ProfilePoint): void {
    const h = point.height;
    const d = point.distance;
    if (h > this.maxElevation) {
      this.maxElevation = h;
      this.maxElevationPoint = point;
    }
    if (h < this.minElevation) {
      this.minElevation = h;
      this.minElevationPoint = point;
    }
    this.numPoints += 1;
    this.sumElevation += h;
    const p = this.prevPoint;
    if (p) {
      const rise = h - p.height;
      const run = (d - p.distance) * 1000;
      // A zero run has no slope (a repeated point, or a jump in height at one distance): it adds nothing.
      if (run !== 0) {
        const slope = (rise / run) * 100;
        this.countSlopes += 1;
        if (slope > this.maxAspect) this.maxAspect = slope;
        if (slope < this.minAspect) this.minAspect = slope;
        if (slope > 0) {
          this.sumAspectUp += slope;
          this.countAspectUp += 1;
        } else if (slope < 0) {
          this.sumAspectDown += slope;
          this.countAspectDown += 1;
        }
        this.sum_fiff_s += slope > 1 ? run * (50 * slope) ** 1.7 : run;
      }
    }
    this.prevPoint = point;
  }

  /** 0 without valid points, so no NaN reaches a caller. */
  computeMeanHeight(): number {
    return this.numPoints > 0 ? this.sumElevation / this.numPoints : 0;
  }

  /** 0 without an uphill segment. */
  computeMeanAspectUp(): number {
    return this.countAspectUp > 0 ? this.sumAspectUp / this.countAspectUp : 0;
  }

  /** 0 without a downhill segment. */
  computeMeanAspectDown(): number {
    return this.countAspectDown > 0 ? this.sumAspectDown / this.countAspectDown : 0;
  }

  difficultyIndex_topofusion(): number {
    return this.sum_fiff_s / 10000000;
  }

  /** The six stored figures; null without a valid point. */
  figures(): ElevationFigures | null {
    if (this.numPoints === 0) return null;
    return {
      min_h: this.minElevationPoint?.height ?? 0,
      max_h: this.maxElevationPoint?.height ?? 0,
      avg_h: this.computeMeanHeight(),
      avg_aspect_up: this.computeMeanAspectUp(),
      avg_aspect_down: this.computeMeanAspectDown(),
      hard_index: this.difficultyIndex_topofusion(),
    };
  }
}

/** What one computation yields: the figures, the chart series and the slope extremes. */
export interface ComputedProfile {
  /** null when no point has a valid height. */
  figures: ElevationFigures | null;
  /** [distance km, height m] of every valid point, in order. */
  series: Array<[number, number]>;
  /** null when the profile has no segment with a slope. */
  maxAspect: number | null;
  minAspect: number | null;
  /** Indexes into `series` at which a part of the track starts after the first; [] for one part. */
  parts: number[];
}

export const EMPTY_PROFILE: ComputedProfile = {
  figures: null,
  series: [],
  maxAspect: null,
  minAspect: null,
  parts: [],
};

/** A point counts when both its numbers are finite and it has a height. */
export function isValidProfilePoint(point: unknown): point is ProfilePoint {
  const p = point as Partial<ProfilePoint> | null;
  return (
    !!p &&
    typeof p.height === "number" &&
    p.height !== NO_HEIGHT &&
    Number.isFinite(p.height) &&
    typeof p.distance === "number" &&
    Number.isFinite(p.distance)
  );
}

/** The running sums over the valid points of a list; anything else in it is skipped. */
export function profileStatisticsOf(pointList: readonly unknown[]): ProfileStatistics {
  const stats = new ProfileStatistics();
  for (const point of pointList) if (isValidProfilePoint(point)) stats.processPoint(point);
  return stats;
}

/** `partStarts`: indexes into the point list at which the track's parts start. */
export function computeElevationProfile(
  pointList: readonly unknown[],
  partStarts: readonly number[] = [],
): ComputedProfile {
  const stats = new ProfileStatistics();
  const series: Array<[number, number]> = [];
  const starts = new Set(partStarts);
  const parts: number[] = [];
  let partPending = false;
  for (const [i, point] of pointList.entries()) {
    if (starts.has(i) && i > 0) partPending = true;
    if (!isValidProfilePoint(point)) continue;
    if (partPending && series.length > 0) parts.push(series.length);
    partPending = false;
    stats.processPoint(point);
    series.push([point.distance, point.height]);
  }
  const sloped = stats.countSlopes > 0;
  return {
    figures: stats.figures(),
    series,
    maxAspect: sloped ? stats.maxAspect : null,
    minAspect: sloped ? stats.minAspect : null,
    parts,
  };
}
