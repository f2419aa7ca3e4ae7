import { describe, expect, it } from "vitest";
import { seededRandom } from "../../server/seed/random";
import { ascentDescent, hysteresisTotals, smoothedHeights } from "./ascent-descent";

/** A profile from corner points [km, m], sampled every `stepM` metres along straight stretches. */
function sampled(corners: Array<[number, number]>, stepM: number): Array<[number, number]> {
  const out: Array<[number, number]> = [corners[0]];
  for (let i = 1; i < corners.length; i++) {
    const [[d0, h0], [d1, h1]] = [corners[i - 1], corners[i]];
    const steps = Math.round(((d1 - d0) * 1000) / stepM);
    for (let s = 1; s <= steps; s++) out.push([d0 + ((d1 - d0) * s) / steps, h0 + ((h1 - h0) * s) / steps]);
  }
  return out;
}

// Raw sum of every rise: what a naive count reports, to show the noise it picks up.
const rawAscent = (series: Array<[number, number]>) =>
  series.reduce((sum, [, h], i) => sum + (i > 0 ? Math.max(0, h - series[i - 1][1]) : 0), 0);

describe("total ascent and descent", () => {
  it("a flat track with ±4 m of noise every 10 m gives nothing", () => {
    const random = seededRandom(15);
    const noisy = sampled(
      [
        [0, 500],
        [3, 500],
      ],
      10,
    ).map(([d, h]) => [d, h + (random() - 0.5) * 8] as [number, number]);
    expect(rawAscent(noisy)).toBeGreaterThan(300);
    expect(ascentDescent(noisy)).toEqual({ ascent: 0, descent: 0 });
  });

  it.each([
    ["every 25 m", 25],
    ["every 150 m, as the elevation service samples", 150],
  ])("a clean climb from 500 to 800 m sampled %s gives 300 m up and nothing down", (_name, step) => {
    const { ascent, descent } = ascentDescent(
      sampled(
        [
          [0, 500],
          [3, 800],
        ],
        step,
      ),
    );
    expect(ascent).toBeCloseTo(300, 9);
    expect(descent).toBe(0);
  });

  it("a saw-tooth counts its 20 m teeth, rounded by the smoothing, and none of its 3 m ones", () => {
    // Three teeth 20 m high at 2 %, then flat with a 3 m tooth. Averaged over ±50 m a tent at 2 %
    // loses 0.02 × 25 = 0.5 m at each tip: peaks 19.5, inner valleys 0.5; the ends are kept.
    // Up: 19.5 + 19 + 19; down: 19 + 19 + 19.5 (to the flat end at 0). The 3 m tooth peaks at 2.25.
    const teeth: Array<[number, number]> = [
      [0, 0],
      [1, 20],
      [2, 0],
      [3, 20],
      [4, 0],
      [5, 20],
      [6, 0],
      [6.5, 0],
      [6.6, 3],
      [6.7, 0],
      [7, 0],
    ];
    const { ascent, descent } = ascentDescent(sampled(teeth, 50));
    expect(ascent).toBeCloseTo(57.5, 9);
    expect(descent).toBeCloseTo(57.5, 9);
  });

  it.each([
    ["no point", [], { ascent: 0, descent: 0 }],
    ["one point", [[0, 700]], { ascent: 0, descent: 0 }],
    [
      "a descent of 120 m",
      [
        [0, 900],
        [1, 780],
      ],
      { ascent: 0, descent: 120 },
    ],
  ] as Array<[string, Array<[number, number]>, object]>)("%s", (_name, series, expected) => {
    expect(ascentDescent(series)).toEqual(expected);
  });
});

describe("the hysteresis alone", () => {
  it.each([
    ["swings of 4 m under a 5 m threshold", [100, 104, 100, 104, 100], { ascent: 0, descent: 0 }],
    ["swings of 6 m over it", [100, 106, 100, 106, 100], { ascent: 12, descent: 12 }],
    ["a climb with a 4 m dip on the way", [100, 150, 146, 200], { ascent: 100, descent: 0 }],
    ["a climb ending with a 3 m drop", [100, 150, 147], { ascent: 50, descent: 0 }],
    ["a descent, then up again by 10 m", [200, 120, 130], { ascent: 10, descent: 80 }],
  ])("%s", (_name, heights, expected) => {
    expect(hysteresisTotals(heights, 5)).toEqual(expected);
  });
});

describe("the smoothing", () => {
  it("keeps the end heights and a straight slope, and flattens a spike shorter than the window", () => {
    const straight = sampled(
      [
        [0, 0],
        [0.5, 50],
      ],
      10,
    );
    for (const [i, h] of smoothedHeights(straight).entries()) expect(h).toBeCloseTo(straight[i][1], 9);
    // A 10 m spike of 8 m in the middle of 200 m of level ground: over ±50 m its area 40 m² gives 0.4 m.
    const spike: Array<[number, number]> = [
      [0, 0],
      [0.095, 0],
      [0.1, 8],
      [0.105, 0],
      [0.2, 0],
    ];
    expect(smoothedHeights(spike)[2]).toBeCloseTo(0.4, 9);
  });
});

describe("ascent and descent of a track in parts", () => {
  // Two parts walked one after the other: the second starts where the first ends on the
  // distance axis, some hundreds of metres higher (another valley, another day).
  const flatThenFlat = [
    ...sampled(
      [
        [0, 500],
        [1, 500],
      ],
      25,
    ),
    ...sampled(
      [
        [1, 900],
        [2, 900],
      ],
      25,
    ),
  ];
  const secondPart = 41; // 1 km in 25 m steps is 41 points

  it("counts no climb across the gap between parts", () => {
    expect(ascentDescent(flatThenFlat).ascent).toBeGreaterThan(350);
    expect(ascentDescent(flatThenFlat, [secondPart])).toEqual({ ascent: 0, descent: 0 });
  });

  it.each([
    ["two climbs", [500, 600, 900, 1000], { ascent: 200, descent: 0 }],
    ["a climb, then a descent from higher up", [500, 600, 1200, 1000], { ascent: 100, descent: 200 }],
  ])("adds up each part's own: %s", (_name, [a0, a1, b0, b1], expected) => {
    const series = [
      ...sampled(
        [
          [0, a0],
          [1, a1],
        ],
        25,
      ),
      ...sampled(
        [
          [1, b0],
          [2, b1],
        ],
        25,
      ),
    ];
    const { ascent, descent } = ascentDescent(series, [secondPart]);
    expect(ascent).toBeCloseTo(expected.ascent, 6);
    expect(descent).toBeCloseTo(expected.descent, 6);
  });
});
