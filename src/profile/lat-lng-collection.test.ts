import { describe, expect, it } from "vitest";
import { getLatLngCollection, simplifyLatLngs } from "./lat-lng-collection";

const line = (...pts: Array<[number, number]>) => ({
  getLatLngs: () => pts.map(([lat, lng]) => ({ lat, lng })),
});
const marker = (lat: number, lng: number) => ({ getLatLng: () => ({ lat, lng }) });
const group = (...members: unknown[]) => ({ eachLayer: (fn: (l: unknown) => void) => members.forEach(fn) });

describe("getLatLngCollection", () => {
  it.each([
    ["two points, unchanged", group(line([40.5, -3.25], [40.75, -3.5])), "40.5,-3.25,40.75,-3.5"],
    [
      "three in a straight row: the ends only",
      group(line([40, -3], [40.01, -3], [40.02, -3])),
      "40,-3,40.02,-3",
    ],
    [
      "the last line wins, markers skipped",
      group(line([1, 1], [2, 2]), marker(5, 5), line([3, 3], [4, 4])),
      "3,3,4,4",
    ],
    ["a nested group is not searched", group(line([1, 1], [2, 2]), group(line([9, 9], [8, 8]))), "1,1,2,2"],
    ["a point of interest has no line", group(marker(40, -3)), ""],
    ["no layer", null, ""],
    ["tiny values in plain notation", group(line([1e-7, -2e-7], [0.5, 0.5])), "0.0000001,-0.0000002,0.5,0.5"],
    [
      "a multi-part line reads as one",
      group({ getLatLngs: () => [[{ lat: 1, lng: 1 }], [{ lat: 2, lng: 2 }]] }),
      "1,1,2,2",
    ],
  ])("%s", (_, layer, expected) => {
    expect(getLatLngCollection(layer)).toBe(expected);
  });

  it("keeps a bend wider than the tolerance and drops one inside it", () => {
    const pts = (mid: number) => [
      { lat: 0, lng: 0 },
      { lat: 0.01, lng: mid },
      { lat: 0.02, lng: 0 },
    ];
    expect(simplifyLatLngs(pts(0.0005))).toHaveLength(2);
    expect(simplifyLatLngs(pts(0.002))).toHaveLength(3);
  });

  it("drops points within the radial tolerance of the last one kept", () => {
    const pts = (
      [
        [0, 0],
        [0.0004, 0.0003],
        [0.005, 0.003],
        [0.0052, 0.0031],
        [0.01, 0],
      ] as const
    ).map(([lat, lng]) => ({ lat, lng }));
    expect(simplifyLatLngs(pts).map((p) => p.lat)).toEqual([0, 0.005, 0.01]);
  });
});
