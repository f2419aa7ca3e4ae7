// The climbing and descending left from any place of a profile to its end, read once for the
// whole profile so that each fix while following costs a search and not a new reading.

import { type AscentDescent, hysteresisTotals, type ProfileSeries, smoothedHeights } from "./ascent-descent";
import { NO_HEIGHT } from "./profile-point";
import type { TrackLine } from "./track";
import { profileOfLines } from "./track-profile";
import { HYSTERESIS_M } from "./trail-profile-settings";

export interface ClimbLeft {
  km: Float64Array;
  /** What is left from each point: the ascent and descent the profile totals would give from there. */
  ascent: Float64Array;
  descent: Float64Array;
}

/**
 * The profile is walked from its end back to its start with the totals' own turning-point
 * rule: a climb backwards is a descent forwards. At each point the backward totals, the leg
 * under way included, are what is left from that point on.
 */
export function climbLeft(series: ProfileSeries, thresholdM = HYSTERESIS_M): ClimbLeft {
  const n = series.length;
  const km = Float64Array.from(series, ([d]) => d);
  const ascent = new Float64Array(n);
  const descent = new Float64Array(n);
  if (n < 2) return { km, ascent, descent };
  hysteresisTotals(smoothedHeights(series).reverse(), thresholdM, (k, upBack, downBack) => {
    ascent[n - 1 - k] = downBack;
    descent[n - 1 - k] = upBack;
  });
  return { km, ascent, descent };
}

/** What is left from a distance on: from the first point at or beyond it. */
export function climbLeftAt(table: ClimbLeft, km: number): AscentDescent {
  const n = table.km.length;
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (table.km[mid] < km) lo = mid + 1;
    else hi = mid;
  }
  if (lo >= n) return { ascent: 0, descent: 0 };
  return { ascent: table.ascent[lo], descent: table.descent[lo] };
}

/** A profile from the track's own heights, the parts one after the other; empty without two heights. */
export function seriesOfTrackHeights(lines: readonly TrackLine[]): ProfileSeries {
  const series = profileOfLines(lines)
    .filter((p) => p.height !== NO_HEIGHT)
    .map((p) => [p.distance, p.height] as const);
  return series.length > 1 ? series : [];
}
