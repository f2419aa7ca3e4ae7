// Slope statistics and the TopoFusion difficulty index of an elevation profile.
// Shared by the app and the reference catalogue, so both give the same figures.

export interface ProfilePoint {
  distance: number; // km from the first point
  height: number; // m; NO_HEIGHT where the source has none
}

export const NO_HEIGHT = -32768;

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
}

export interface ComputedProfile {
  series: Array<[number, number]>;
  /** null when the profile has no segment with a slope. */
  maxAspect: number | null;
  minAspect: number | null;
}

/** The last computed profile, read by the profile dialog. */
export const lastProfile: ComputedProfile = { series: [], maxAspect: null, minAspect: null };

function isValid(point: ProfilePoint): boolean {
  return (
    !!point &&
    typeof point.height === "number" &&
    point.height !== NO_HEIGHT &&
    Number.isFinite(point.height) &&
    typeof point.distance === "number" &&
    Number.isFinite(point.distance)
  );
}

export function computeElevationProfile(pointList: ProfilePoint[]): ProfileStatistics {
  const stats = new ProfileStatistics();
  const series: Array<[number, number]> = [];
  for (const point of pointList) {
    if (!isValid(point)) continue;
    stats.processPoint(point);
    series.push([point.distance, point.height]);
  }
  lastProfile.series = series;
  lastProfile.maxAspect = stats.countSlopes > 0 ? stats.maxAspect : null;
  lastProfile.minAspect = stats.countSlopes > 0 ? stats.minAspect : null;
  return stats;
}
