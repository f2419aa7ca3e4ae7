// Trails drawn in metres on a local plane, and walks along them generated from a known
// distance along, with GPS noise, for the follow matcher's tests and benchmark.

import { seededRandom } from "./seeded-random";
import type { LatLng } from "./track-measure";

const DEGREE_M = (2 * Math.PI * 6371008.8) / 360;
const ORIGIN = { lat: 42.6, lng: 0.55 };
const KX = DEGREE_M * Math.cos((ORIGIN.lat * Math.PI) / 180);

export type Xy = readonly [number, number];

export const toLatLng = ([x, y]: Xy): LatLng => ({
  lat: ORIGIN.lat + y / DEGREE_M,
  lng: ORIGIN.lng + x / KX,
});
export const toXy = (p: LatLng): Xy => [(p.lng - ORIGIN.lng) * KX, (p.lat - ORIGIN.lat) * DEGREE_M];

/** Points every `step` metres along a curve given by a parameter in [0, 1]. */
function sample(curve: (u: number) => Xy, lengthGuessM: number, stepM = 5): Xy[] {
  const count = Math.max(2, Math.ceil(lengthGuessM / stepM));
  return Array.from({ length: count + 1 }, (_, i) => curve(i / count));
}

const reversed = (points: Xy[]) => [...points].reverse();

/** Out 1.2 km along a bend and back on the very same points. */
export function outAndBack(): Xy[] {
  const out = sample((u) => [1200 * u, 150 * Math.sin(u * Math.PI)], 1250);
  return [...out, ...reversed(out).slice(1)];
}

/** A 500 m stem, a loop of 200 m radius, and the stem back. */
export function lollipop(): Xy[] {
  const stem = sample((u) => [500 * u, 0], 500);
  const loop = sample((u) => {
    const a = Math.PI + 2 * Math.PI * u;
    return [700 + 200 * Math.cos(a), -200 * Math.sin(a)];
  }, 1257);
  return [...stem, ...loop.slice(1), ...reversed(stem).slice(1)];
}

/** Six 150 m legs up a slope, 15 m apart, joined by tight turns. */
export function switchbacks(): Xy[] {
  const points: Xy[] = [];
  for (let leg = 0; leg < 6; leg++) {
    const y = leg * 15;
    const run = sample((u) => [leg % 2 === 0 ? 150 * u : 150 * (1 - u), y], 150);
    points.push(...(leg === 0 ? run : run.slice(1)));
    if (leg < 5) {
      const side = leg % 2 === 0 ? 150 : 0;
      const sign = leg % 2 === 0 ? 1 : -1;
      const turn = sample(
        (u) => {
          const a = -Math.PI / 2 + Math.PI * u;
          return [side + sign * 7.5 * Math.cos(a), y + 7.5 + 7.5 * Math.sin(a)];
        },
        24,
        3,
      );
      points.push(...turn.slice(1, -1));
    }
  }
  return points;
}

/** A figure of eight 600 m across, its two lobes crossing at right angles in the middle. */
export function figureOfEight(): Xy[] {
  return sample((u) => {
    const t = 2 * Math.PI * u;
    return [300 * Math.sin(t), 300 * Math.sin(t) * Math.cos(t)];
  }, 2100);
}

/** A plain 2 km trail with a gentle bend, to step off. */
export function bend(): Xy[] {
  return sample((u) => [2000 * u, 300 * Math.sin(u * Math.PI * 0.5)], 2050);
}

/** Two parts with a 30 m gap between them that nobody walks. */
export function twoParts(): Xy[][] {
  return [sample((u) => [600 * u, 0], 600), sample((u) => [630 + 600 * u, 0], 600)];
}

export interface Detour {
  /** Metres along where the walker steps off. */
  atM: number;
  /** How far away the walker goes, straight out. */
  outM: number;
  /** Metres walked beside the trail before coming back, where it rejoins the trail. */
  besideM: number;
}

export interface WalkOptions {
  seed: number;
  /** Standard deviation of each coordinate's noise, metres. */
  noiseM: number;
  /** Seconds between fixes: drawn between these. */
  everyS: readonly [number, number];
  speedMPerS: number;
  /** The accuracy each good fix reports. */
  accuracyM: number;
  detour?: Detour;
  /** Every so many fixes one is coarse: far off, with a large accuracy. */
  coarseEvery?: number;
}

export interface WalkFix {
  lat: number;
  lng: number;
  accuracy: number;
  time: number;
  /** The distance along the trail the walker truly is at (during a detour, where they left or rejoin it). */
  trueAlong: number;
  /** How far from the trail the walker truly is. */
  trueOff: number;
  coarse: boolean;
}

/** Lengths along a polyline in the plane, and the place at a length. */
export function planeMeasure(parts: Xy[][]): { length: number; at(s: number): Xy; normalAt(s: number): Xy } {
  const segments: Array<{ a: Xy; b: Xy; from: number; len: number }> = [];
  let total = 0;
  for (const part of parts)
    for (let i = 1; i < part.length; i++) {
      const len = Math.hypot(part[i][0] - part[i - 1][0], part[i][1] - part[i - 1][1]);
      segments.push({ a: part[i - 1], b: part[i], from: total, len });
      total += len;
    }
  const find = (s: number) => {
    const clamped = Math.max(0, Math.min(total, s));
    const seg = segments.find((g) => clamped <= g.from + g.len) ?? segments[segments.length - 1];
    const t = seg.len > 0 ? (clamped - seg.from) / seg.len : 0;
    return { seg, t };
  };
  return {
    length: total,
    at(s) {
      const { seg, t } = find(s);
      return [seg.a[0] + (seg.b[0] - seg.a[0]) * t, seg.a[1] + (seg.b[1] - seg.a[1]) * t];
    },
    normalAt(s) {
      const { seg } = find(s);
      return [-(seg.b[1] - seg.a[1]) / seg.len, (seg.b[0] - seg.a[0]) / seg.len];
    },
  };
}

/** A walk from the start of the trail to its end, one fix at a time. */
export function walkAlong(parts: Xy[][], options: WalkOptions): WalkFix[] {
  const random = seededRandom(options.seed);
  const gauss = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  const plane = planeMeasure(parts);
  const detour = options.detour;
  const detourLength = detour ? 2 * detour.outM + detour.besideM : 0;
  const fixes: WalkFix[] = [];
  let time = 0;
  let walked = 0; // metres walked, the detour included
  const end = plane.length + detourLength - (detour?.besideM ?? 0);
  while (walked <= end) {
    let along: number;
    let off = 0;
    let place: Xy;
    if (detour && walked > detour.atM && walked < detour.atM + detourLength) {
      const d = walked - detour.atM;
      const [nx, ny] = plane.normalAt(detour.atM);
      if (d < detour.outM) [along, off] = [detour.atM, d];
      else if (d < detour.outM + detour.besideM) [along, off] = [detour.atM + d - detour.outM, detour.outM];
      else [along, off] = [detour.atM + detour.besideM, detourLength - d];
      const [x, y] = plane.at(along);
      place = [x + nx * off, y + ny * off];
    } else {
      along = detour && walked >= detour.atM + detourLength ? walked - detourLength + detour.besideM : walked;
      along = Math.min(along, plane.length);
      place = plane.at(along);
    }
    const coarse = !!options.coarseEvery && fixes.length % options.coarseEvery === options.coarseEvery - 1;
    const angle = 2 * Math.PI * random();
    const error: Xy = coarse
      ? [80 * Math.cos(angle), 80 * Math.sin(angle)]
      : [gauss() * options.noiseM, gauss() * options.noiseM];
    const { lat, lng } = toLatLng([place[0] + error[0], place[1] + error[1]]);
    fixes.push({
      lat,
      lng,
      accuracy: coarse ? 120 : options.accuracyM,
      time: time * 1000,
      trueAlong: along,
      trueOff: off,
      coarse,
    });
    const [low, high] = options.everyS;
    const step = low + (high - low) * random();
    time += step;
    walked += options.speedMPerS * step * (0.85 + 0.3 * random());
  }
  return fixes;
}
