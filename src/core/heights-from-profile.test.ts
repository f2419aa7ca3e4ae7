/*
 * Checks the height lookup in a profile and the filling of a track's missing heights from it.
 * Tracks that must stay as they are get compared by identity, so an equal copy would fail.
 */
import { describe, expect, it } from "vitest";
import { profileHeightAt, withProfileHeights } from "./heights-from-profile";

// Two parts on the equator, 0 → 0.01° and 0.05° → 0.07°: a third of the walk, then two thirds.
const eq = (lng: number) => ({ lat: 0, lng });
/**
 * The gap between the parts adds no distance, which is why the end of the first and the start of
 * the second both expect 600 m.
 */
const track = {
  lines: [
    [eq(0), eq(0.01)],
    [eq(0.05), eq(0.06), eq(0.07)],
  ],
  waypoints: [],
};

describe("heights from the profile", () => {
  it.each([
    [-1, 100],
    [0, 100],
    [0.5, 150],
    [1.5, 250],
    [3, 400],
    [9, 400],
  ])("the profile is %d m high at %d km", (km, height) => {
    expect(
      profileHeightAt(
        [
          [0, 100],
          [1, 200],
          [2, 300],
          [3, 400],
        ],
        km,
      ),
    ).toBeCloseTo(height, 12);
  });

  it("gives each point of a track without heights the profile's height at its share of the way", () => {
    // A profile 3 km long rising 100 m per km: shares 0, 1/3, 1/3, 2/3, 1 of it.
    const filled = withProfileHeights(track, [
      [0, 500],
      [3, 800],
    ]);
    expect(filled.lines.map((l) => l.map((p) => p.height))).toEqual([
      [500, expect.closeTo(600, 6)],
      [expect.closeTo(600, 6), expect.closeTo(700, 6), 800],
    ]);
  });

  it("leaves a track with heights of its own, or a profile of one point, as it is", () => {
    // One finite height is enough to keep the track; its second point stays without one.
    const own = { ...track, lines: [[{ lat: 0, lng: 0, height: 7 }, eq(0.01)]] };
    expect(
      withProfileHeights(own, [
        [0, 1],
        [1, 2],
      ]),
    ).toBe(own);
    expect(withProfileHeights(track, [[0, 1]])).toBe(track);
  });
});
