// Where on a trail a walker is, fix after fix. Each fix is matched near where the last one was
// (forward of it at the walker's pace), so a trail that comes back along itself does not make the
// progress jump between its legs; the walker is taken elsewhere on the trail only when clearly
// there for several fixes.

import { FOLLOW_SETTINGS, type FollowSettings } from "./follow-settings";
import { metresBetween, nearestPlace, type TrackMeasure } from "./track-measure";

export interface Fix {
  lat: number;
  lng: number;
  /** Radius of the fix's likely error, metres. */
  accuracy: number;
  /** Milliseconds (any clock that only goes forward). */
  time: number;
}

export type FollowState = "on" | "off" | "no-fix";

export interface FollowReading {
  /** Metres along the trail; null until a usable fix has come. */
  along: number | null;
  /** Metres from the trail of this fix; null for a fix too coarse to use. */
  offM: number | null;
  /** False for a fix too coarse to use: it changed nothing. */
  used: boolean;
  /** Whether the walker counts as off the trail after this fix. */
  off: boolean;
  /** What this fix changed: the walker has now left the trail, or is back on it. */
  event: "off" | "on" | null;
}

export interface TrackFollower {
  update(fix: Fix): FollowReading;
  /** The state at a time: "no-fix" once no usable fix has come for the set time. */
  stateAt(time: number): FollowState;
}

const DEGREE_M = (2 * Math.PI * 6371008.8) / 360;
const RAD = Math.PI / 180;

interface Candidate {
  along: number;
  /** Metres from the fix. */
  gap: number;
}

/** The last index whose distance is at most `metres`, or 0. */
function indexAtOrBefore(along: Float64Array, metres: number): number {
  let lo = 0;
  let hi = along.length - 1;
  if (hi < 0 || along[0] > metres) return 0;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (along[mid] <= metres) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Visits the nearest point of each segment between two indices: its distance along and its gap to the fix. */
function eachSegment(
  m: TrackMeasure,
  from: number,
  to: number,
  fix: Fix,
  visit: (along: number, gap: number) => void,
): void {
  const kx = Math.cos(fix.lat * RAD) * DEGREE_M;
  for (let i = from; i <= to; i++) {
    const bx = (m.lng[i] - fix.lng) * kx;
    const by = (m.lat[i] - fix.lat) * DEGREE_M;
    if (i === from || m.partStart[i]) {
      visit(m.along[i], Math.hypot(bx, by));
      continue;
    }
    const ax = (m.lng[i - 1] - fix.lng) * kx;
    const ay = (m.lat[i - 1] - fix.lat) * DEGREE_M;
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    const t = len2 > 0 ? Math.max(0, Math.min(1, -(ax * dx + ay * dy) / len2)) : 1;
    visit(m.along[i - 1] + (m.along[i] - m.along[i - 1]) * t, Math.hypot(ax + dx * t, ay + dy * t));
  }
}

/** The point with the smallest gap plus its penalty, and the smallest gap itself. */
function bestBetween(
  m: TrackMeasure,
  from: number,
  to: number,
  fix: Fix,
  penalty: (along: number) => number,
): { best: Candidate; nearestGap: number } {
  let best: Candidate = { along: m.along[from], gap: Number.POSITIVE_INFINITY };
  let bestScore = Number.POSITIVE_INFINITY;
  let nearestGap = Number.POSITIVE_INFINITY;
  eachSegment(m, from, to, fix, (along, gap) => {
    if (gap < nearestGap) nearestGap = gap;
    const score = gap + penalty(along);
    if (score < bestScore) {
      bestScore = score;
      best = { along, gap };
    }
  });
  return { best, nearestGap };
}

/** Of the places within `limit` of the fix, the nearest of the first stretch along the track. */
function earliestWithin(m: TrackMeasure, fix: Fix, limit: number): Candidate | null {
  let best: Candidate | null = null;
  let done = false;
  eachSegment(m, 0, m.along.length - 1, fix, (along, gap) => {
    if (done) return;
    if (gap <= limit) {
      if (!best || gap < best.gap) best = { along, gap };
    } else if (best) done = true;
  });
  return best;
}

export function createTrackFollower(
  m: TrackMeasure,
  startTime: number,
  settings: FollowSettings = FOLLOW_SETTINGS,
): TrackFollower {
  const n = m.along.length;
  let along: number | null = null;
  let matchedAt = 0;
  let pace = 0; // metres along per second, from the last matches
  let lastUsed = startTime;
  let off = false;
  let beyondSince: number | null = null;
  let backSince: number | null = null;
  let elsewhere = 0;

  /** The first fix: the nearest place, the earliest of equally near ones (a trail starts at its start). */
  const firstMatch = (fix: Fix): Candidate => {
    const nearest = bestBetween(m, 0, n - 1, fix, () => 0).best;
    return earliestWithin(m, fix, nearest.gap + fix.accuracy + 5) ?? nearest;
  };

  const accept = (place: number, time: number) => {
    if (along !== null && time > matchedAt) {
      const seconds = (time - matchedAt) / 1000;
      const step = (place - along) / seconds;
      const bounded = Math.max(-settings.fastestMPerS, Math.min(settings.fastestMPerS, step));
      // Smoothed over some seconds: one noisy fix says little about the pace.
      const share = seconds / (seconds + settings.paceOverS);
      pace += (bounded - pace) * share;
    }
    along = place;
    matchedAt = time;
  };

  const offRoute = (gap: number, fix: Fix): FollowReading["event"] => {
    if (!off) {
      backSince = null;
      if (gap > settings.offRouteM + fix.accuracy) {
        beyondSince ??= fix.time;
        if (fix.time - beyondSince >= settings.offRouteAfterS * 1000) {
          off = true;
          return "off";
        }
      } else beyondSince = null;
      return null;
    }
    beyondSince = null;
    if (gap <= settings.backOnM) {
      backSince ??= fix.time;
      if (fix.time - backSince >= settings.backOnAfterS * 1000) {
        off = false;
        return "on";
      }
    } else backSince = null;
    return null;
  };

  return {
    update(fix) {
      const usable =
        n > 0 &&
        Number.isFinite(fix.lat) &&
        Number.isFinite(fix.lng) &&
        fix.accuracy <= settings.maxAccuracyM;
      if (!usable) return { along, offM: null, used: false, off, event: null };
      lastUsed = Math.max(lastUsed, fix.time);
      const limit = settings.offRouteM + fix.accuracy;
      let gap: number;
      if (along === null) {
        const first = firstMatch(fix);
        accept(first.along, fix.time);
        gap = first.gap;
      } else {
        const seconds = Math.max(0, (fix.time - matchedAt) / 1000);
        const reach = Math.min(
          settings.farthestReachM,
          settings.nearReachM + fix.accuracy + settings.fastestMPerS * seconds,
        );
        const from = indexAtOrBefore(m.along, along - reach);
        const to = Math.min(n - 1, indexAtOrBefore(m.along, along + reach) + 1);
        // Walkers go forward along a trail: a place behind the last match costs more than one ahead.
        const last = along;
        const expected = last + Math.max(0, pace) * seconds;
        const { best, nearestGap } = bestBetween(
          m,
          from,
          to,
          fix,
          (place) =>
            settings.alongWeight * Math.abs(place - expected) +
            settings.backWeight * Math.max(0, last - place),
        );
        gap = nearestGap;
        if (best.gap <= limit) {
          elsewhere = 0;
          accept(best.along, fix.time);
        } else {
          // Far from the part near the last match: the walker is off the trail, or on another part of it.
          const near = nearestPlace(m, fix);
          const nearGap = near ? metresBetween(near, fix) : Number.POSITIVE_INFINITY;
          gap = Math.min(gap, nearGap);
          const another =
            near && nearGap <= settings.backOnM + fix.accuracy && Math.abs(near.along - along) > reach;
          elsewhere = another ? elsewhere + 1 : 0;
          if (near && elsewhere >= settings.jumpAfterFixes) {
            elsewhere = 0;
            pace = 0;
            accept(near.along, fix.time);
          }
        }
      }
      const event = offRoute(gap, fix);
      return { along, offM: gap, used: true, off, event };
    },
    stateAt(time) {
      if (time - lastUsed >= settings.noFixAfterS * 1000) return "no-fix";
      return off ? "off" : "on";
    },
  };
}
