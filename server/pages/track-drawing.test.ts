/*
 * Checks how a track is scaled, centred and thinned into a box, with expected coordinates worked
 * out by hand. The cases cover a track that fills the box, one limited by height, one with no span
 * in one or both directions, a dense line and an empty track.
 */
import { describe, expect, it } from "vitest";
import { drawingShapes, fitTrackToBox } from "./track-drawing";

/**
 * The offsets differ from zero and from each other, so a forgotten or swapped x and y would show
 * in the results.
 */
const box = { x: 10, y: 20, width: 200, height: 100 };

describe("fitTrackToBox", () => {
  // The mean latitude is 0.25°, not 0, but the cosine's tiny effect vanishes when coordinates are
  // rounded to a tenth.
  it("keeps the shape: at the equator a 1°×0.5° track fills the box, north up", () => {
    const d = fitTrackToBox(
      {
        lines: [
          [
            { lat: 0, lng: 0 },
            { lat: 0.5, lng: 0 },
            { lat: 0.5, lng: 1 },
          ],
        ],
        waypoints: [],
      },
      box,
    );
    // Scale 200 per degree either way; the south-west corner is the box's bottom left.
    expect(d.lines[0]).toEqual([
      { x: 10, y: 120 },
      { x: 10, y: 20 },
      { x: 210, y: 20 },
    ]);
  });

  it("shrinks longitudes by the cosine of the mean latitude and centres the narrow side", () => {
    // Mean latitude 60°: one degree of longitude is half a degree wide; spans 0.5 × 1 → scale 100.
    const d = fitTrackToBox(
      {
        lines: [
          [
            { lat: 59.5, lng: 10 },
            { lat: 60.5, lng: 11 },
          ],
        ],
        waypoints: [],
      },
      box,
    );
    // Width 0.5 × 100 = 50 in a box 200 wide: 75 on each side.
    expect(d.lines[0][0].x).toBeCloseTo(85, 0);
    expect(d.lines[0][1].x).toBeCloseTo(135, 0);
    // Height sets the scale, so the line spans the full box: 20 + 100 = 120 at the south and 20 at
    // the north.
    expect(d.lines[0][0].y).toBe(120);
    expect(d.lines[0][1].y).toBe(20);
  });

  it("puts a single place at the centre, waypoints counted in the bounds", () => {
    // With no span the scale becomes 0 and only the centring is left: 10 + 200 / 2 = 110 and 20 +
    // 100 / 2 = 70.
    const single = fitTrackToBox({ lines: [], waypoints: [{ lat: 37, lng: -3, name: "p" }] }, box);
    expect(single.points).toEqual([{ x: 110, y: 70 }]);
    const mixed = fitTrackToBox(
      {
        lines: [[{ lat: 0, lng: 0 }]],
        waypoints: [{ lat: 0, lng: 2 }],
      },
      box,
    );
    // Two degrees of longitude across 200 units give scale 100; with no span in latitude, both
    // places sit at half height, 70.
    expect(mixed.lines[0]).toEqual([{ x: 10, y: 70 }]);
    expect(mixed.points).toEqual([{ x: 210, y: 70 }]);
  });

  it("thins a dense straight line to its ends", () => {
    // Neighbouring points land about 0.2 units apart, below the thinning tolerance of 0.5.
    const line = Array.from({ length: 1000 }, (_, i) => ({ lat: 0, lng: i / 999 }));
    const d = fitTrackToBox({ lines: [line], waypoints: [] }, box);
    expect(d.lines[0]).toEqual([
      { x: 10, y: 70 },
      { x: 210, y: 70 },
    ]);
  });

  it("draws nothing for an empty track", () => {
    const d = fitTrackToBox({ lines: [], waypoints: [] }, box);
    expect(d).toEqual({ lines: [], points: [] });
    expect(drawingShapes(d, 4)).toBe("");
  });
});
