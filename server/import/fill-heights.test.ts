/*
 * Checks that withHeightsFilled gives the same heights whether a source answers point by point or
 * only for a whole list, and that a file with heights of its own leaves the source alone. Both
 * sources share one formula, so any difference comes from the path taken.
 */
import { describe, expect, it } from "vitest";
import type { TrackLine } from "../../src/core/track";
import type { HeightSource } from "../terrain";
import { withHeightsFilled } from "./fill-heights";

// Heights by latitude alone, none north of 50 degrees: easy to work out by hand.
const heightAt = (lat: number) => (lat > 50 ? null : lat * 10);
/**
 * Has no heightAt, which sends withHeightsFilled to heightsAt with the list of all points. Being
 * unmeasured, it makes the origin "synthetic".
 */
const byList: HeightSource = {
  name: "by list",
  measured: false,
  heightsAt: async (points) => points.map(([lat]) => heightAt(lat)),
};
const atOnce: HeightSource = { ...byList, name: "at once", heightAt };

const line = (...lats: number[]): TrackLine => lats.map((lat) => ({ lat, lng: 0 }));

describe("withHeightsFilled from a source that answers at once", () => {
  it.each([
    [
      "every point",
      [line(10, 20), line(30, 40)],
      [
        [100, 200],
        [300, 400],
      ],
      "synthetic",
    ],
    // The gap north of 50 takes the height of the point before it: nothing lies after it.
    ["a gap at the end", [line(40, 60)], [[400, 400]], "synthetic"],
    ["none", [line(60, 70)], [[undefined, undefined]], "none"],
  ])("gives the heights of the list it would be asked: %s", async (_, lines, heights, from) => {
    for (const source of [byList, atOnce]) {
      const filled = await withHeightsFilled({ lines, waypoints: [] }, new Set(), source);
      expect(filled.from).toBe(from);
      expect(filled.lines.map((l) => l.map((p) => p.height))).toEqual(heights);
    }
  });

  it("keeps a file's own heights and asks nothing", async () => {
    const own = [
      [
        { lat: 1, lng: 0, height: 5 },
        { lat: 2, lng: 0 },
      ],
    ];
    // Throws from heightAt, the method that is preferred when a source has it. One known height
    // among two points is enough to keep it from being called.
    const asked: HeightSource = {
      ...byList,
      heightAt: () => {
        throw new Error("asked");
      },
    };
    const filled = await withHeightsFilled({ lines: own, waypoints: [] }, new Set(), asked);
    expect(filled.from).toBe("file gaps filled");
    expect(filled.lines[0].map((p) => p.height)).toEqual([5, 5]);
  });
});
