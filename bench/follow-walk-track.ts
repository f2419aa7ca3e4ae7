// The following benchmark's trail and walk: a 100,000-point trail out 10 km and back on itself,
// and a walk of 1,000 fixes along it with GPS noise, a fix every 1-5 s and one 100 m detour.

import { toLatLng, type WalkFix, walkAlong, type Xy } from "../src/core/generated-walks";
import type { LatLng } from "../src/core/track-measure";

export const TRACK_POINTS = 100_000;
export const FIXES = 1_000;

export function benchTrack(): { plane: Xy[]; lines: LatLng[][] } {
  const half = TRACK_POINTS / 2;
  const out: Xy[] = Array.from({ length: half }, (_, i) => {
    const s = (i / (half - 1)) * 10_000;
    return [s, 200 * Math.sin(s / 300) + 30 * Math.sin(s / 41)];
  });
  const plane = [...out, ...[...out].reverse()];
  return { plane, lines: [plane.map(toLatLng)] };
}

export function benchWalk(plane: Xy[], seed: number): WalkFix[] {
  return walkAlong([plane], {
    seed,
    noiseM: 3,
    everyS: [1, 5],
    speedMPerS: 1.25,
    accuracyM: 6,
    detour: { atM: 1500, outM: 100, besideM: 100 },
  }).slice(0, FIXES);
}
