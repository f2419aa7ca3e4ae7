import { describe, expect, it } from "vitest";
import { ascentDescent, type ProfileSeries } from "./ascent-descent";
import { climbLeft, climbLeftAt, seriesOfTrackHeights } from "./climb-left";

// Up 300 m over 3 km, down 200 m over 2 km, up 100 m over 1 km, a point every 20 m.
const hills: ProfileSeries = Array.from({ length: 301 }, (_, i) => {
  const km = i * 0.02;
  const h = km <= 3 ? 100 * km : km <= 5 ? 300 - 100 * (km - 3) : 100 + 100 * (km - 5);
  return [km, 1000 + h] as const;
});

describe("climbing left", () => {
  // By hand from the three slopes; smoothing rounds each turn off by a few metres.
  it.each([
    [0, 400, 200],
    [1, 300, 200],
    [3, 100, 200],
    [4, 100, 100],
    [5.5, 50, 0],
    [6, 0, 0],
  ])("from km %d: %d m up and %d m down", (km, up, down) => {
    const left = climbLeftAt(climbLeft(hills), km);
    expect(Math.abs(left.ascent - up)).toBeLessThanOrEqual(6);
    expect(Math.abs(left.descent - down)).toBeLessThanOrEqual(6);
  });

  it("agrees with the totals of the rest of a noisy profile, read on its own", () => {
    let seed = 7;
    const noise = () => {
      seed = (seed * 16807) % 2147483647;
      return (seed / 2147483647 - 0.5) * 8;
    };
    const noisy = hills.map(([km, h]) => [km, h + noise()] as const);
    const table = climbLeft(noisy);
    for (const from of [40, 120, 180, 260]) {
      const rest = ascentDescent(noisy.slice(from));
      const left = climbLeftAt(table, noisy[from][0]);
      // The rest read alone is smoothed at its new first point, and its turns may fall a threshold apart.
      expect(Math.abs(left.ascent - rest.ascent)).toBeLessThanOrEqual(10);
      expect(Math.abs(left.descent - rest.descent)).toBeLessThanOrEqual(10);
    }
  });

  it("reads heights from the track's points, parts one after the other, and none where it has none", () => {
    const lines = [
      [
        { lat: 0, lng: 0, height: 10 },
        { lat: 0, lng: 0.01 },
      ],
      [
        { lat: 0, lng: 0.05, height: 30 },
        { lat: 0, lng: 0.06, height: 20 },
      ],
    ];
    // 0.01° of longitude on the equator is 1.11195 km; the gap between the parts adds nothing.
    const series = seriesOfTrackHeights(lines);
    expect(series.map(([km, h]) => [+km.toFixed(4), h])).toEqual([
      [0, 10],
      [1.112, 30],
      [2.2239, 20],
    ]);
    expect(
      seriesOfTrackHeights([
        [
          { lat: 0, lng: 0 },
          { lat: 0, lng: 1 },
        ],
      ]),
    ).toEqual([]);
  });
});
