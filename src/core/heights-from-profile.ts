import type { ProfileSeries } from "./ascent-descent";
import type { Track } from "./track";
import { measureLines } from "./track-measure";

/** The profile's height at a distance, by straight lines between its points (clamped to its ends). */
export function profileHeightAt(series: ProfileSeries, km: number): number {
  const n = series.length;
  if (km <= series[0][0]) return series[0][1];
  if (km >= series[n - 1][0]) return series[n - 1][1];
  let lo = 0;
  let hi = n - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (series[mid][0] <= km) lo = mid;
    else hi = mid;
  }
  const [[d0, h0], [d1, h1]] = [series[lo], series[hi]];
  return d1 > d0 ? h0 + ((h1 - h0) * (km - d0)) / (d1 - d0) : h1;
}

/**
 * A track with no height anywhere gets the heights of its profile, each point at its share
 * of the way (the profile's distances stretched onto the lines, as the strip does). A track
 * with heights of its own, or a profile of fewer than two points, is returned as it is.
 */
export function withProfileHeights(track: Track, series: ProfileSeries): Track {
  if (series.length < 2 || track.lines.some((line) => line.some((p) => Number.isFinite(p.height))))
    return track;
  const measure = measureLines(track.lines);
  if (measure.length === 0) return track;
  const [first, last] = [series[0][0], series[series.length - 1][0]];
  let k = 0;
  const lines = track.lines.map((line) =>
    line.map((p) => {
      if (!Number.isFinite(p.lat) || !Number.isFinite(p.lng)) return p;
      const km = first + (measure.along[k++] / measure.length) * (last - first);
      return { ...p, height: profileHeightAt(series, km) };
    }),
  );
  return { ...track, lines };
}
