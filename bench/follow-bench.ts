// The follow matcher's cost per fix, on a 100,000-point trail with 1,000 fixes (noise and one
// detour); bench/follow-frame-bench.mjs times the same walk from fix to painted frame in Chromium.
import { createTrackFollower } from "../src/core/track-follower";
import { measureLines } from "../src/core/track-measure";
import { benchTrack, benchWalk, TRACK_POINTS } from "./follow-walk-track";

const MATCH_P99_MS = 1;

const percentile = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
};
const ms = (t: number) => `${t.toFixed(3)} ms`;
const verdict = (ok: boolean) => (ok ? "PASS" : "FAIL");

const { plane, lines } = benchTrack();
const measure = measureLines(lines);
// A first walk of another seed warms the code up; the second is timed.
for (const seed of [1, 2]) {
  const walk = benchWalk(plane, seed);
  const follower = createTrackFollower(measure, 0);
  const costs: number[] = [];
  let worst = 0;
  for (const fix of walk) {
    const start = performance.now();
    const reading = follower.update(fix);
    costs.push(performance.now() - start);
    if (fix.trueOff === 0 && reading.along !== null)
      worst = Math.max(worst, Math.abs(reading.along - fix.trueAlong));
  }
  if (seed === 1) continue;
  const p99 = percentile(costs, 0.99);
  console.log(
    `\nFollowing: ${TRACK_POINTS.toLocaleString("en")}-point trail (${(measure.length / 1000).toFixed(1)} km, out and back), ${walk.length} fixes, one 100 m detour`,
  );
  console.log(
    `matcher per fix: median ${ms(percentile(costs, 0.5))}, p99 ${ms(p99)}, max ${ms(Math.max(...costs))}; ` +
      `farthest from the true place along (on the trail): ${worst.toFixed(1)} m`,
  );
  console.log(`matcher p99 ≤ ${MATCH_P99_MS} ms: ${verdict(p99 <= MATCH_P99_MS)}`);
}
