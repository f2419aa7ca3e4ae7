/*
 * Checks measuring, placing, nearest-point search and cutting on a small two-part track along the
 * equator, where the expected values can be worked out by hand. Distances are written in degrees
 * and multiplied by DEGREE, so they compare directly with longitudes. A second group runs the
 * box-based nearest search against a plain scan on a long winding line.
 */
import { describe, expect, it } from "vitest";
import { measureLines, metresBetween, nearestPlace, placeAt, stretch } from "./track-measure";

// On the equator a degree of longitude is 2πR/360 = 111195.08 m (R = 6371008.8 m).
const DEGREE = (2 * Math.PI * 6371008.8) / 360;
const eq = (lng: number) => ({ lat: 0, lng });

// Two parts on the equator: 0 → 0.01° and 0.05° → 0.07°. The 0.04° jump between them is not walked.
const parts = [
  [eq(0), eq(0.005), eq(0.01)],
  [eq(0.05), eq(0.06), eq(0.07)],
];

describe("distances along a track", () => {
  it("measures the great circle, 1° of latitude being 111.195 km", () => {
    // Both points share a meridian, so the distance is the radius times the angle, and the
    // equator's constant holds here too.
    expect(metresBetween({ lat: 10, lng: 5 }, { lat: 11, lng: 5 })).toBeCloseTo(DEGREE, 3);
  });

  it("adds up each part and leaves out the jump between them", () => {
    const m = measureLines(parts);
    expect(m.length).toBeCloseTo(0.03 * DEGREE, 6);
    // 0.01 appears twice because the second part starts at the distance where the first one ends.
    expect(Array.from(m.along).map((a) => a / DEGREE)).toEqual(
      [0, 0.005, 0.01, 0.01, 0.02, 0.03].map((d) => expect.closeTo(d, 9)),
    );
    expect(Array.from(m.partStart)).toEqual([1, 0, 0, 1, 0, 0]);
  });

  // Past the first part, the longitude is the distance plus the 0.04 jump: 0.015 gives 0.055. At
  // exactly 0.01 two points share the distance and the search keeps the later one, hence 0.05.
  it.each([
    ["the start", 0, 0],
    ["before the start", -5, 0],
    ["inside the first part", 0.0025, 0.0025],
    ["the end of the first part: the next part's start", 0.01, 0.05],
    ["inside the second part", 0.015, 0.055],
    ["the end", 0.03, 0.07],
    ["beyond the end", 1, 0.07],
  ])("finds the place at %s", (_name, alongDegrees, lng) => {
    const place = placeAt(measureLines(parts), alongDegrees * DEGREE);
    expect(place?.lat).toBeCloseTo(0, 12);
    expect(place?.lng).toBeCloseTo(lng, 9);
  });

  // In the gap, 0.04 is 0.03 from the first part's end but 0.01 from the second's start, so it
  // goes to 0.05, whose distance along is still 0.01.
  it.each([
    ["a place just off the first part", { lat: 0.001, lng: 0.007 }, 0.007, 0.007],
    ["a place in the gap, nearer the second part", { lat: 0, lng: 0.04 }, 0.05, 0.01],
    ["a place past the end", { lat: 0.002, lng: 0.09 }, 0.07, 0.03],
    ["a place on the second part", { lat: -0.0005, lng: 0.065 }, 0.065, 0.025],
  ])("takes %s to its nearest point", (_name, place, lng, alongDegrees) => {
    const near = nearestPlace(measureLines(parts), place)!;
    expect(near.lng).toBeCloseTo(lng, 9);
    expect(near.lat).toBeCloseTo(0, 9);
    expect(near.along / DEGREE).toBeCloseTo(alongDegrees, 9);
  });

  it("cuts a stretch with interpolated ends, split where the parts are", () => {
    const m = measureLines(parts);
    const cut = stretch(m, 0.0075 * DEGREE, 0.025 * DEGREE).map((part) => part.map((p) => +p.lng.toFixed(9)));
    expect(cut).toEqual([
      [0.0075, 0.01],
      [0.05, 0.06, 0.065],
    ]);
    // No track point lies between these two distances, so the result is just the two interpolated
    // ends.
    expect(stretch(m, 0.001 * DEGREE, 0.004 * DEGREE).map((p) => p.map((q) => +q.lng.toFixed(9)))).toEqual([
      [0.001, 0.004],
    ]);
  });

  it("has nothing to say about a track without points, and skips points that are not numbers", () => {
    const empty = measureLines([[], []]);
    expect([empty.length, placeAt(empty, 0), nearestPlace(empty, eq(0))]).toEqual([0, null, null]);
    // A skipped point does not end the part: its neighbours are joined by one segment of 0.01°.
    const m = measureLines([[eq(0), { lat: Number.NaN, lng: 1 }, eq(0.01)]]);
    expect(m.along.length).toBe(2);
    expect(m.length).toBeCloseTo(0.01 * DEGREE, 6);
  });
});

describe("the nearest point on a long track", () => {
  it("is the one a plain scan of every segment finds", () => {
    // A winding line of 3,000 points that passes near itself, and places all around it.
    const line = Array.from({ length: 3000 }, (_, i) => ({
      lat: 40 + Math.sin(i / 150) * 0.01 + i * 1e-6,
      lng: -3 + Math.cos(i / 400) * 0.02,
    }));
    // 3,000 points fill 12 boxes of up to 256, enough for the search to have boxes to pass over.
    const m = measureLines([line]);
    for (let j = 0; j < 50; j++) {
      const place = { lat: 39.985 + (j % 10) * 0.004, lng: -3.025 + Math.floor(j / 10) * 0.012 };
      // The same scaling as in nearestPlace, so both results are lengths on one plane, in degrees.
      const k = Math.cos((place.lat * Math.PI) / 180);
      // The plain way: every segment, the same plane.
      let best = Number.POSITIVE_INFINITY;
      for (let i = 1; i < line.length; i++) {
        const [a, b] = [line[i - 1], line[i]];
        const [ax, ay, bx, by] = [
          (a.lng - place.lng) * k,
          a.lat - place.lat,
          (b.lng - place.lng) * k,
          b.lat - place.lat,
        ];
        const [dx, dy] = [bx - ax, by - ay];
        const t = Math.max(0, Math.min(1, -(ax * dx + ay * dy) / (dx * dx + dy * dy)));
        best = Math.min(best, Math.hypot(ax + dx * t, ay + dy * t));
      }
      const near = nearestPlace(m, place)!;
      const found = Math.hypot((near.lng - place.lng) * k, near.lat - place.lat);
      // Distances are compared, not positions, since two places on the line may be almost equally
      // near. Seven digits allow 5e-8°, about 6 mm.
      expect(found).toBeCloseTo(best, 7);
    }
  });
});
