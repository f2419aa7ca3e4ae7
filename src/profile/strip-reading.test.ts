/*
 * Checks how a distance on the profile becomes a segment, a reading and a line of text, including
 * distances outside the profile and two points at the same distance.
 */
import { describe, expect, it } from "vitest";
import { readingAt, readingText, segmentIndex } from "./strip-reading";

const series: Array<[number, number]> = [
  [0, 500],
  [1, 600],
  [1, 650], // a jump at one distance
  [2, 550],
];
/**
 * One grade per segment, so one fewer than the points; the 0 belongs to the jump at 1 km.
 */
const grades = [10, 0, -10];

describe("the strip's reading at its cursor", () => {
  it.each([
    [-1, 0],
    [0, 0],
    [0.5, 0],
    [1, 2], // the later of the two points at 1 km
    [1.5, 2],
    [2, 2],
    [9, 2],
  ])("%d km is in segment %d", (km, index) => {
    expect(segmentIndex(series, km)).toBe(index);
  });

  it.each([
    [0.25, { km: 0.25, height: 525, grade: 10 }],
    [1.5, { km: 1.5, height: 600, grade: -10 }],
    [-3, { km: 0, height: 500, grade: 10 }],
    [5, { km: 2, height: 550, grade: -10 }],
  ])("at %d km", (km, reading) => {
    // At 1.5 km the reading is halfway from 650 to 550 m, so 600.
    const r = readingAt(series, grades, km)!;
    expect(r.km).toBeCloseTo(reading.km, 12);
    expect(r.height).toBeCloseTo(reading.height, 12);
    expect(r.grade).toBe(reading.grade);
  });

  it("has nothing to read on an empty profile, and one height on a single point", () => {
    expect(readingAt([], [], 1)).toBeNull();
    expect(readingAt([[0.3, 700]], [], 1)).toEqual({ km: 0.3, height: 700, grade: 0 });
  });

  it.each([
    [{ km: 2.345, height: 1234.4, grade: 7.6 }, "2.35 km · 1234 m · 8%"],
    [{ km: 0, height: 99.5, grade: -0.4 }, "0.00 km · 100 m · 0%"],
    [{ km: 10, height: 5, grade: -12.5 }, "10.00 km · 5 m · -12%"],
  ])("writes %j as %s", (reading, text) => {
    // Math.round takes halves upwards, so -12.5 gives -12; -0.4 gives negative zero, which is
    // written as a plain 0.
    expect(readingText(reading)).toBe(text);
  });
});
