/*
 * Feeds small hand-made profiles through the running sums and the full computation, then checks
 * the rounding of figures for storage and the indexes at which track parts start. Most expected
 * values can be worked out from segment slopes: rise over run, with the run in metres. Points
 * without a height take part in no sum, yet they still count as positions in the input list, which
 * matters for the part starts.
 */
import { describe, expect, it } from "vitest";
import { storedFigures } from "./elevation-figures";
import { NO_HEIGHT, type ProfilePoint } from "./profile-point";
import { computeElevationProfile, profileStatisticsOf } from "./profile-statistics";

const pts = (...pairs: Array<[number, number]>): ProfilePoint[] =>
  pairs.map(([distance, height]) => ({ distance, height }));

describe("profile statistics", () => {
  it("gives the figures of a climb, a descent and a level stretch", () => {
    const list = pts([0, 100], [0.1, 110], [0.2, 105], [0.25, 105]);
    // The three segments slope +10 %, -5 % and 0 %, with runs of 100, 100 and 50 m.
    const s = profileStatisticsOf(list);
    // Identity, not equality: the statistics keep the caller's own point object.
    expect(s.minElevationPoint).toBe(list[0]);
    expect(s.maxElevationPoint).toBe(list[1]);
    // Each point weighs the same whatever its spacing: 420 / 4 = 105.
    expect(s.computeMeanHeight()).toBe(105);
    expect(s.maxAspect).toBeCloseTo(10, 12);
    expect(s.minAspect).toBeCloseTo(-5, 12);
    // The level segment counts as neither up nor down, so it does not dilute either mean.
    expect(s.computeMeanAspectUp()).toBeCloseTo(10, 12);
    expect(s.computeMeanAspectDown()).toBeCloseTo(-5, 12);
    // Only slopes above 1 % are weighted, here (50 * 10) ** 1.7; the descent and the level stretch
    // add their bare runs of 100 and 50 m.
    expect(s.sum_fiff_s).toBeCloseTo(100 * 500 ** 1.7 + 100 + 50, 3);
    expect(s.difficultyIndex_topofusion()).toBeCloseTo(0.387, 3);
    expect(computeElevationProfile(list).series).toEqual([
      [0, 100],
      [0.1, 110],
      [0.2, 105],
      [0.25, 105],
    ]);
  });

  // The weighting starts strictly above 1 %, hence the pair at 1 and 1.01. In the zero-run case
  // the point at 180 m still becomes the previous point, so the next slope is 10 % and not 90 %. A
  // maxAspect of -9999999 is the start value, left in place because no segment had a slope.
  it.each([
    [
      "a point without height is skipped and bridged",
      pts([0, 100], [0.05, NO_HEIGHT], [0.1, 110]),
      { numPoints: 2, maxAspect: 10, countAspectUp: 1 },
    ],
    ["1 % adds its run alone", pts([0, 100], [0.1, 101]), { sum_fiff_s: 100 }],
    ["1.01 % adds run × 50.5^1.7", pts([0, 100], [0.1, 101.01]), { sum_fiff_s: 100 * 50.5 ** 1.7 }],
    [
      "a repeated point adds nothing",
      pts([0, 100], [0, 100]),
      { sum_fiff_s: 0, countAspectUp: 0, countAspectDown: 0, maxAspect: -9999999 },
    ],
    [
      "a zero run with a rise adds nothing",
      pts([0, 100], [0, 180], [0.1, 190]),
      { sum_fiff_s: 100 * 500 ** 1.7, maxAspect: 10 },
    ],
    ["only climbing: the downhill mean is 0", pts([0, 100], [0.1, 120]), { countAspectDown: 0, meanDown: 0 }],
  ])("%s", (_name, list, expected) => {
    const s = profileStatisticsOf(list);
    // Spreading copies the fields but not the class's methods, so the downhill mean is added by
    // hand under a key the table can name.
    const seen: Record<string, number> = { ...s, meanDown: s.computeMeanAspectDown() } as never;
    for (const [key, value] of Object.entries(expected)) expect(seen[key]).toBeCloseTo(value as number, 6);
  });

  it("keeps the earlier point on equal heights", () => {
    // Both extremes occur twice. Only a strictly higher or lower height replaces the kept point,
    // so the first of each wins.
    const list = pts([0, 100], [0.1, 200], [0.2, 100], [0.3, 200]);
    const s = profileStatisticsOf(list);
    expect(s.minElevationPoint).toBe(list[0]);
    expect(s.maxElevationPoint).toBe(list[1]);
  });

  it.each([
    ["no point at all", []],
    ["only points without height", pts([0, NO_HEIGHT], [1, NO_HEIGHT])],
    ["one valid point", pts([0, 500])],
  ])("gives finite figures and no slope extremes for %s", (_name, list) => {
    const s = profileStatisticsOf(list);
    for (const v of [
      s.computeMeanHeight(),
      s.computeMeanAspectUp(),
      s.computeMeanAspectDown(),
      s.difficultyIndex_topofusion(),
    ]) {
      expect(Number.isFinite(v)).toBe(true);
    }
    // The class itself would still hold its huge start values here; the computed profile turns
    // them into null.
    const computed = computeElevationProfile(list);
    expect(computed.maxAspect).toBeNull();
    expect(computed.minAspect).toBeNull();
  });

  it("returns the six figures, the series and the extremes, and keeps nothing between calls", () => {
    // Heights 600, 700, 650 at 0, 1, 2 km: slopes +10 % and -5 %.
    const climb = computeElevationProfile(pts([0, 600], [0.5, NO_HEIGHT], [1, 700], [2, 650]));
    // The point without height is bridged, giving 100 m over 1000 m. In the index the climb is
    // weighted and the 1000 m descent adds its run alone.
    expect(climb.figures).toEqual({
      min_h: 600,
      max_h: 700,
      avg_h: 650,
      avg_aspect_up: 10,
      avg_aspect_down: -5,
      hard_index: (1000 * 500 ** 1.7 + 1000) / 1e7,
    });
    expect(climb.series).toEqual([
      [0, 600],
      [1, 700],
      [2, 650],
    ]);
    expect([climb.maxAspect, climb.minAspect]).toEqual([10, -5]);
    // Entries that are null, of the wrong type or lacking a height are skipped without an error.
    const none = computeElevationProfile([{ distance: 0, height: NO_HEIGHT }, null, "x", { distance: 1 }]);
    expect(none).toEqual({ figures: null, series: [], maxAspect: null, minAspect: null, parts: [] });
    // The second call must not have emptied or extended the first call's series.
    expect(climb.series).toHaveLength(3);
  });
});

describe("stored figures", () => {
  it("rounds each figure to two decimals", () => {
    expect(
      storedFigures({
        min_h: 600.004,
        max_h: 1450.506,
        avg_h: 980.25,
        avg_aspect_up: 12.3456,
        avg_aspect_down: -3.456,
        hard_index: 0.387,
      }),
    ).toEqual({
      min_h: 600,
      max_h: 1450.51,
      avg_h: 980.25,
      avg_aspect_up: 12.35,
      avg_aspect_down: -3.46,
      hard_index: 0.39,
    });
  });

  it("stores every figure as null for a trail without heights", () => {
    // The computation gives null figures as a whole, which storage spreads over each of the six
    // fields.
    expect(storedFigures(computeElevationProfile([{ distance: 0, height: NO_HEIGHT }]).figures)).toEqual({
      min_h: null,
      max_h: null,
      avg_h: null,
      avg_aspect_up: null,
      avg_aspect_down: null,
      hard_index: null,
    });
  });
});

describe("parts of a profile", () => {
  it("moves a part's start onto its first point with a height", () => {
    const list = [
      { distance: 0, height: 10 },
      { distance: 0.1, height: NO_HEIGHT },
      { distance: 0.2, height: 12 },
      { distance: 0.2, height: NO_HEIGHT }, // second part starts here, without a height
      { distance: 0.3, height: 50 },
      { distance: 0.4, height: 55 },
    ];
    // Index 3 has no height, so the start stays pending until index 4, which becomes entry 2 of
    // the series. The start at 0 is not reported, since only later parts are.
    const computed = computeElevationProfile(list, [0, 3]);
    expect(computed.series).toEqual([
      [0, 10],
      [0.2, 12],
      [0.3, 50],
      [0.4, 55],
    ]);
    expect(computed.parts).toEqual([2]);
  });

  it("drops a part with no height at all", () => {
    const list = [
      { distance: 0, height: 10 },
      { distance: 0.1, height: 11 },
      { distance: 0.1, height: NO_HEIGHT },
      { distance: 0.2, height: NO_HEIGHT },
    ];
    // The start at index 2 stays pending to the end of the list because no valid point follows to
    // take it.
    expect(computeElevationProfile(list, [0, 2]).parts).toEqual([]);
  });
});
