/*
 * Checks that a polygon text gives the smallest box around all its points, and that a text which
 * cannot be read in full gives an empty object, never a partial box.
 */
import { describe, expect, it } from "vitest";
import { trackBounds } from "./track-bounds";

describe("a track's box", () => {
  it.each([
    [
      "POLYGON((-3.4 37,-3.3 37,-3.3 37.1,-3.4 37.1,-3.4 37))",
      { xmin: -3.4, ymin: 37, xmax: -3.3, ymax: 37.1 },
    ],
    // spaces as other writers put them, heights, a hole, exponents
    [
      " polygon Z ( ( 2.5 41.25 100, -1e-1 41 90 , 2.5 42.75 80 ) , (1 41.5 0, 1.5 41.5 0, 1 42 0) ) ",
      { xmin: -0.1, ymin: 41, xmax: 2.5, ymax: 42.75 },
    ],
    ["POLYGON((1 2))", { xmin: 1, ymin: 2, xmax: 1, ymax: 2 }],
  ])("%j spans %j", (wkt, box) => {
    expect(trackBounds(wkt)).toEqual(box);
  });

  // 1e999 is written like a number but becomes Infinity, so only the final finiteness check turns
  // it away; five figures in a point are one too many.
  it.each([
    "",
    "POLYGON EMPTY",
    "POINT(1 2)",
    "MULTIPOLYGON(((1 2,3 4,1 2)))",
    "POLYGON((1 2,3))",
    "POLYGON((1 2,3 x,1 2))",
    "POLYGON((1 2,3 4,1 2)",
    "POLYGON((1 2,1e999 4,1 2))",
    "POLYGON((1 2 3 4 5,1 2))",
    null,
    42,
  ])("%j gives no box", (wkt) => {
    expect(trackBounds(wkt)).toEqual({});
  });
});
