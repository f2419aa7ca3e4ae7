/*
 * Replays generated walks, whose true position on the trail is known, through a follower and
 * compares its readings with that truth. The trails are chosen so that legs run close together,
 * cross or meet, where the nearest line alone can be the wrong one. Other tests feed single fixes
 * by hand to pin down off-route warnings, jumps to another part, the choice of start and the loss
 * of fixes. Time is passed in with the fixes, so no real clock is involved.
 */
import { describe, expect, it } from "vitest";
import { FOLLOW_SETTINGS } from "./follow-settings";
import {
  bend,
  figureOfEight,
  lollipop,
  outAndBack,
  planeMeasure,
  switchbacks,
  toLatLng,
  twoParts,
  type WalkFix,
  type WalkOptions,
  walkAlong,
  type Xy,
} from "./generated-walks";
import { createTrackFollower, type FollowReading } from "./track-follower";
import { measureLines } from "./track-measure";

const S = FOLLOW_SETTINGS;
/**
 * The extras are spread last and so override the defaults, even when a value is undefined.
 */
const walker = (seed: number, extra: Partial<WalkOptions> = {}): WalkOptions => ({
  seed,
  noiseM: 3,
  everyS: [1, 5],
  speedMPerS: 1.25,
  accuracyM: 6,
  coarseEvery: 17,
  ...extra,
});

/**
 * Each call builds its own follower, because its answer depends on the fixes before. Readings keep
 * the order of the fixes, so index i means the same moment in both lists.
 */
function follow(parts: Xy[][], fixes: WalkFix[]): FollowReading[] {
  const follower = createTrackFollower(measureLines(parts.map((p) => p.map(toLatLng))), 0);
  return fixes.map((fix) => follower.update(fix));
}

/**
 * The walker leaves the trail at 700 m and runs beside it for 100 m, so the matched position
 * should stay between 700 and 800 m, give or take the tolerance.
 */
const detour = { atM: 700, outM: 100, besideM: 100 };

describe("matching a walk to its trail", () => {
  it.each([
    ["out and back", 1, [outAndBack()]],
    ["out and back", 2, [outAndBack()]],
    ["a lollipop", 3, [lollipop()]],
    ["a lollipop", 4, [lollipop()]],
    ["switchbacks 15 m apart", 5, [switchbacks()]],
    ["switchbacks 15 m apart", 6, [switchbacks()]],
    ["a figure of eight", 7, [figureOfEight()]],
    ["a figure of eight", 8, [figureOfEight()]],
    ["two parts", 9, twoParts()],
    ["a plain bend", 10, [bend()]],
  ])("follows %s (walk %i) within 15 m, never on another leg, with no warning", (_name, seed, parts) => {
    const fixes = walkAlong(parts, walker(seed));
    const readings = follow(parts, fixes);
    fixes.forEach((fix, i) => {
      const reading = readings[i];
      // A coarse fix must be ignored, so its position is not compared.
      if (fix.coarse) expect(reading.used).toBe(false);
      else expect(Math.abs((reading.along as number) - fix.trueAlong), `fix ${i}`).toBeLessThanOrEqual(15);
    });
    expect(readings.filter((r) => r.event !== null)).toEqual([]);
  });

  it.each([
    ["out and back", [outAndBack()]],
    ["a lollipop", [lollipop()]],
    ["switchbacks", [switchbacks()]],
    ["a figure of eight", [figureOfEight()]],
  ])("stays on the right leg of %s under noisier fixes", (_name, parts) => {
    // 4 m of noise: a single fix may then stray 15-20 m along, but never onto another leg, which
    // on these trails lies at least 50 m away along it (at a turn's very tip, as far as the walker is from it).
    for (let seed = 100; seed < 110; seed++) {
      // Ten seeds per trail guard against a result that holds for one lucky noise pattern.
      const fixes = walkAlong(parts, walker(seed, { noiseM: 4, coarseEvery: 13 }));
      const readings = follow(parts, fixes);
      const worst = Math.max(
        ...fixes.map((f, i) => (f.coarse ? 0 : Math.abs((readings[i].along as number) - f.trueAlong))),
      );
      // The limit sits between the 20 m a noisy fix may stray and the 50 m to another leg, so a
      // wrong leg fails.
      expect(worst, `walk ${seed}`).toBeLessThanOrEqual(25);
    }
  });

  it("follows a walk with a fix every second and one with a fix every five", () => {
    for (const everyS of [
      [1, 1],
      [5, 5],
    ] as const) {
      // Coarse fixes are switched off here, as the comparison below does not skip them.
      const fixes = walkAlong([outAndBack()], walker(11, { everyS, coarseEvery: undefined }));
      const readings = follow([outAndBack()], fixes);
      const worst = Math.max(...fixes.map((f, i) => Math.abs((readings[i].along as number) - f.trueAlong)));
      expect(worst).toBeLessThanOrEqual(15);
    }
  });

  it.each([12, 13, 14])("warns once on a 100 m detour and ends the warning on return (walk %i)", (seed) => {
    const options = walker(seed, { detour });
    const fixes = walkAlong([bend()], options);
    const readings = follow([bend()], fixes);
    const during = (f: WalkFix) => f.trueOff > 0;
    fixes.forEach((fix, i) => {
      if (fix.coarse) return;
      const along = readings[i].along as number;
      // Off the trail there is no exact position to compare with, so only the stretch beside the
      // detour is required.
      if (during(fix)) {
        expect(along).toBeGreaterThanOrEqual(detour.atM - 15);
        expect(along).toBeLessThanOrEqual(detour.atM + detour.besideM + 15);
      } else expect(Math.abs(along - fix.trueAlong), `fix ${i}`).toBeLessThanOrEqual(15);
    });
    const events = readings.flatMap((r, i) => (r.event ? [[r.event, fixes[i].time / 1000] as const] : []));
    expect(events.map(([e]) => e)).toEqual(["off", "on"]);
    // From the walk itself: when the walker truly went beyond the warning distance, and came back within the other.
    const good = fixes.filter((f) => !f.coarse);
    // The fix's accuracy is added to the warning distance, so a less certain fix must be farther
    // away to count.
    const beyond = good.find((f) => f.trueOff > S.offRouteM + f.accuracy)!.time / 1000;
    const back = good.find((f) => f.time / 1000 > beyond && f.trueOff > 0 && f.trueOff <= S.backOnM)!;
    // Noise of three standard deviations crossed at the slowest pace, and one gap between fixes.
    const early = (3 * options.noiseM) / (0.85 * options.speedMPerS);
    // With 3 m of noise, early is 9 / 1.0625, about 8.5 s, and late about 13.5 s.
    const late = early + options.everyS[1];
    expect(events[0][1]).toBeGreaterThanOrEqual(beyond + S.offRouteAfterS - early);
    expect(events[0][1]).toBeLessThanOrEqual(beyond + S.offRouteAfterS + late);
    expect(events[1][1]).toBeGreaterThanOrEqual(back.time / 1000 + S.backOnAfterS - early);
    expect(events[1][1]).toBeLessThanOrEqual(back.time / 1000 + S.backOnAfterS + late);
    // The off state must hold from the warning's own fix up to, but not including, the fix that
    // ends it. Coarse fixes are checked too, so they must carry the state on unchanged.
    const offBetween = readings.filter(
      (r, i) => r.off !== (fixes[i].time / 1000 >= events[0][1] && fixes[i].time / 1000 < events[1][1]),
    );
    expect(offBetween).toEqual([]);
  });

  it("does not warn on a fix that is far only within its own accuracy", () => {
    const line = bend();
    const follower = createTrackFollower(measureLines([line.map(toLatLng)]), 0);
    // A first fix on the trail gives the follower a position before the distant ones arrive.
    follower.update({ ...toLatLng(line[20]), accuracy: 5, time: 0 });
    // 60 m off, but saying it may be 45 m wrong: 60 is not beyond 40 + 45.
    let last: FollowReading | null = null;
    for (let s = 1; s <= 60; s++) {
      const [x, y] = line[20];
      last = follower.update({ ...toLatLng([x, y + 60]), accuracy: 45, time: s * 1000 });
      expect(last.event).toBeNull();
    }
    expect(last?.off).toBe(false);
    // The distance is still reported, although it raises no warning.
    expect(last?.offM).toBeGreaterThan(55);
  });

  it("takes the walker to another part only after several fixes there", () => {
    const parts = [outAndBack()];
    const follower = createTrackFollower(measureLines(parts.map((p) => p.map(toLatLng))), 0);
    // On the way out at 300 m, then (a short cut across the bend) at 900 m, far from 300 m's part.
    const at = (metres: number) => toLatLng(planeMeasure(parts).at(metres));
    expect(
      Math.abs((follower.update({ ...at(300), accuracy: 5, time: 0 }).along as number) - 300),
    ).toBeLessThan(5);
    const alongs = [1, 2, 3, 4].map(
      (k) => follower.update({ ...at(900), accuracy: 5, time: k * 1000 }).along as number,
    );
    // Fixes before the deciding one must hold the old position; the one at index jumpAfterFixes -
    // 1 makes the jump. Only four fixes are fed, so a setting above four would need a longer list.
    expect(alongs.slice(0, S.jumpAfterFixes - 1).every((a) => Math.abs(a - 300) < 15)).toBe(true);
    expect(Math.abs(alongs[S.jumpAfterFixes - 1] - 900)).toBeLessThan(15);
  });

  it("starts at the start where the trail crosses itself there, whichever leg a fix's noise is nearer", () => {
    const line = figureOfEight();
    const m = measureLines([line.map(toLatLng)]);
    // The eight starts at its crossing; fixes a few metres off, on every side of it.
    for (const [x, y] of [
      [4, 3],
      [-4, 3],
      [3, -4],
      [-3, -4],
      [0, 5],
      [-5, 0],
    ] as const) {
      // A new follower for each offset makes every fix a first fix, with no earlier position to
      // settle the leg.
      const reading = createTrackFollower(m, 0).update({ ...toLatLng([x, y]), accuracy: 6, time: 0 });
      expect(reading.along, `${x}, ${y}`).toBeLessThan(10);
    }
  });

  it("starts at the start where the trail's ends meet", () => {
    const line = outAndBack();
    const follower = createTrackFollower(measureLines([line.map(toLatLng)]), 0);
    // The fix is about as near to the trail's end as to its start, so distance alone cannot
    // decide.
    const reading = follower.update({ ...toLatLng([2, 1]), accuracy: 5, time: 0 });
    expect(reading.along).toBeLessThan(5);
  });

  it("says there is no fix once no usable fix has come for the set time, and is on again with one", () => {
    const line = bend();
    const follower = createTrackFollower(measureLines([line.map(toLatLng)]), 1000);
    // Without any fix yet, the waiting time counts from the follower's creation at 1000 ms. The
    // limit is inclusive: one millisecond earlier still reads as on.
    const noFix = 1000 + S.noFixAfterS * 1000;
    expect(follower.stateAt(noFix - 1)).toBe("on");
    expect(follower.stateAt(noFix)).toBe("no-fix");
    // A fix with 500 m accuracy is too coarse to use, so it must not restart the waiting time.
    follower.update({ ...toLatLng(line[3]), accuracy: 500, time: noFix + 1000 });
    expect(follower.stateAt(noFix + 1000)).toBe("no-fix");
    follower.update({ ...toLatLng(line[3]), accuracy: 5, time: noFix + 2000 });
    expect(follower.stateAt(noFix + 2000)).toBe("on");
  });

  it("changes nothing for a trail without points", () => {
    const follower = createTrackFollower(measureLines([]), 0);
    // With no line to match, even a good fix goes unused and the position stays null.
    expect(follower.update({ lat: 42, lng: 0, accuracy: 5, time: 0 })).toMatchObject({
      along: null,
      used: false,
    });
  });
});
