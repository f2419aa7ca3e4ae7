import type { ProfileSeries } from "../core/ascent-descent";

/** What the strip says at its cursor. */
export interface StripReading {
  km: number;
  height: number;
  /** Percent, of the segment under the cursor. */
  grade: number;
}

/** The segment holding a distance: the last index whose distance is at most it (clamped). */
export function segmentIndex(series: ProfileSeries, km: number): number {
  let lo = 0;
  let hi = series.length - 1;
  if (hi <= 0 || km <= series[0][0]) return 0;
  if (km >= series[hi][0]) return Math.max(0, hi - 1);
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (series[mid][0] <= km) lo = mid;
    else hi = mid;
  }
  return lo;
}

/** Height by straight lines between the points, and the windowed grade of that segment. */
export function readingAt(series: ProfileSeries, grades: readonly number[], km: number): StripReading | null {
  if (series.length === 0) return null;
  const first = series[0][0];
  const last = series[series.length - 1][0];
  const at = Math.min(last, Math.max(first, km));
  if (series.length === 1) return { km: at, height: series[0][1], grade: 0 };
  const i = segmentIndex(series, at);
  const [[d0, h0], [d1, h1]] = [series[i], series[i + 1]];
  const t = d1 > d0 ? (at - d0) / (d1 - d0) : 1;
  return { km: at, height: h0 + (h1 - h0) * t, grade: grades[i] ?? 0 };
}

/** "2.35 km · 1234 m · 8%" */
export function readingText(r: StripReading): string {
  const grade = Math.round(r.grade);
  return `${r.km.toFixed(2)} km · ${Math.round(r.height)} m · ${grade === 0 ? 0 : grade}%`;
}
