import { HYSTERESIS_M, SMOOTHING_WINDOW_M } from "./trail-profile-settings";

/** A profile as the chart draws it: [distance km, height m] of every valid point, distances not decreasing. */
export type ProfileSeries = ReadonlyArray<readonly [number, number]>;

export interface AscentDescent {
  ascent: number;
  descent: number;
}

/** The last index whose distance is at most x (x within the series). */
function segmentAt(xs: ArrayLike<number>, x: number): number {
  let lo = 0;
  let hi = xs.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (xs[mid] <= x) lo = mid;
    else hi = mid;
  }
  return lo;
}

/**
 * Each height replaced by the mean of the piecewise-linear profile over a window centred on
 * its point. Near the ends the window shrinks to stay centred, so the end heights are kept and
 * a steady climb stays exactly as it was.
 */
export function smoothedHeights(series: ProfileSeries, windowM = SMOOTHING_WINDOW_M): number[] {
  const n = series.length;
  const xs = series.map(([km]) => km * 1000);
  const hs = series.map(([, h]) => h);
  const area = new Float64Array(n); // integral of the height from the first point to each point
  for (let i = 1; i < n; i++) area[i] = area[i - 1] + ((xs[i] - xs[i - 1]) * (hs[i] + hs[i - 1])) / 2;
  const heightAt = (j: number, x: number) => {
    const run = xs[j + 1] - xs[j];
    return run > 0 ? hs[j] + ((hs[j + 1] - hs[j]) * (x - xs[j])) / run : hs[j];
  };
  const areaTo = (x: number) => {
    const j = Math.min(segmentAt(xs, x), n - 2);
    return area[j] + ((x - xs[j]) * (hs[j] + heightAt(j, x))) / 2;
  };
  return xs.map((x, i) => {
    const half = Math.min(windowM / 2, x - xs[0], xs[n - 1] - x);
    return half > 0 ? (areaTo(x + half) - areaTo(x - half)) / (2 * half) : hs[i];
  });
}

/**
 * Climb and descent between turning points: a turn counts once the height has come back
 * by more than the threshold from the highest (or lowest) point since the last turn. `each`
 * hears, after every height, the totals up to it with the leg under way counted to its extreme
 * (the last of them is what is returned).
 */
export function hysteresisTotals(
  heights: readonly number[],
  thresholdM = HYSTERESIS_M,
  each?: (index: number, ascent: number, descent: number) => void,
): AscentDescent {
  let ascent = 0;
  let descent = 0;
  if (heights.length === 0) return { ascent, descent };
  let turn = heights[0];
  let extreme = turn;
  let direction = 0;
  const withLegUnderWay = () => ({
    ascent: ascent + (direction === 1 ? extreme - turn : 0),
    descent: descent + (direction === -1 ? turn - extreme : 0),
  });
  heights.forEach((h, i) => {
    if (direction === 0) {
      if (h - turn > thresholdM) [direction, extreme] = [1, h];
      else if (turn - h > thresholdM) [direction, extreme] = [-1, h];
    } else if (direction === 1) {
      if (h > extreme) extreme = h;
      else if (extreme - h > thresholdM) {
        ascent += extreme - turn;
        [turn, extreme, direction] = [extreme, h, -1];
      }
    } else if (h < extreme) extreme = h;
    else if (h - extreme > thresholdM) {
      descent += turn - extreme;
      [turn, extreme, direction] = [extreme, h, 1];
    }
    if (each) {
      const totals = withLegUnderWay();
      each(i, totals.ascent, totals.descent);
    }
  });
  return withLegUnderWay();
}

function partTotals(series: ProfileSeries): AscentDescent {
  if (series.length < 2) return { ascent: 0, descent: 0 };
  return hysteresisTotals(smoothedHeights(series));
}

/**
 * Total ascent and descent in metres: distance-based smoothing, then the hysteresis, over each
 * part on its own. `parts` are the indexes at which parts start: the step in height between the
 * end of one and the start of the next is no climb.
 */
export function ascentDescent(series: ProfileSeries, parts: readonly number[] = []): AscentDescent {
  const starts = [...new Set([0, ...parts])].filter((i) => i >= 0 && i < series.length).sort((a, b) => a - b);
  const total = { ascent: 0, descent: 0 };
  starts.forEach((start, k) => {
    const { ascent, descent } = partTotals(series.slice(start, starts[k + 1] ?? series.length));
    total.ascent += ascent;
    total.descent += descent;
  });
  return total;
}
