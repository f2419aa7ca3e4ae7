/*
 * Covers the three stages from heights to coloured stretches: a percentage becomes a class index,
 * a series becomes windowed slopes, and equal neighbouring classes become one span. The tests use
 * the default class table and window, so the expected numbers depend on those settings and must
 * move with them.
 */
import { describe, expect, it } from "vitest";
import { gradeClassOf, gradeSpans, windowedGrades } from "./grade-classes";
import { GRADE_CLASSES } from "./trail-profile-settings";

/**
 * The start point is left out, so runs pushed one after another share no duplicate. Rounding
 * matters: (2 - 1.8) * 1000 / 100 falls just below 2, and without it the last point would be lost.
 */
const step = (from: [number, number], to: [number, number], stepM: number): Array<[number, number]> => {
  const out: Array<[number, number]> = [];
  const n = Math.round(((to[0] - from[0]) * 1000) / stepM);
  for (let s = 1; s <= n; s++)
    out.push([from[0] + ((to[0] - from[0]) * s) / n, from[1] + ((to[1] - from[1]) * s) / n]);
  return out;
};

describe("slope classes", () => {
  it.each([
    [0, 0],
    [4.99, 0],
    [5, 1],
    [-7, 1],
    [10, 2],
    [-14.9, 2],
    [15, 3],
    [24.9, 3],
    [25, 4],
    [-60, 4],
  ])("%d %% is class %d", (grade, index) => {
    expect(gradeClassOf(grade)).toBe(index);
  });

  it("the table starts at 0 % and rises", () => {
    expect(GRADE_CLASSES[0].from).toBe(0);
    // gradeClassOf takes the last class whose lower bound is reached, so it relies on this order.
    for (let i = 1; i < GRADE_CLASSES.length; i++)
      expect(GRADE_CLASSES[i].from).toBeGreaterThan(GRADE_CLASSES[i - 1].from);
  });

  it("cuts a constructed profile into its stretches", () => {
    // 1 km level, 500 m at 8 %, 300 m at 12 %, 200 m at -30 %, 300 m level, points every 100 m.
    const series: Array<[number, number]> = [[0, 600]];
    series.push(...step([0, 600], [1, 600], 100));
    series.push(...step([1, 600], [1.5, 640], 100));
    series.push(...step([1.5, 640], [1.8, 676], 100));
    series.push(...step([1.8, 676], [2, 616], 100));
    series.push(...step([2, 616], [2.3, 616], 100));
    // Rounding strips floating-point noise from the interpolated distances before the exact
    // comparison.
    const spans = gradeSpans(series).map((s) => [+s.fromKm.toFixed(6), +s.toKm.toFixed(6), s.classIndex]);
    expect(spans).toEqual([
      [0, 1, 0],
      [1, 1.5, 1],
      [1.5, 1.8, 2],
      [1.8, 2, 4],
      [2, 2.3, 0],
    ]);
  });

  it("measures over the window, so a 3 m step in 10 m reads as 3 % around it, not 30 %", () => {
    const series: Array<[number, number]> = [[0, 0], ...step([0, 0], [0.3, 0], 10)];
    series[16][1] = 3; // 150 m → 160 m rises 3 m, then stays up
    for (let i = 17; i < series.length; i++) series[i][1] = 3;
    const grades = windowedGrades(series);
    expect(grades[15]).toBeCloseTo(3, 9); // the step itself
    expect(grades[11]).toBeCloseTo(3, 9); // 110-120 m: its window 65-165 m holds the whole step
    expect(grades[9]).toBeCloseTo(0, 9); // 90-100 m: window 45-145 m ends before it
    // A raw 30 % segment would land in class 4; 3 % stays under the 5 % bound.
    expect(Math.max(...gradeSpans(series).map((s) => s.classIndex))).toBe(0);
  });

  it("moves the window inwards at the ends and keeps a short profile's own slope", () => {
    expect(
      windowedGrades([
        [0, 100],
        [0.01, 102],
        [0.2, 102],
      ])[0],
    ).toBeCloseTo(2, 9); // 0-100 m: 2 m
    // The profile is shorter than the window, so both ends are clamped: 10 m over 50 m.
    expect(
      windowedGrades([
        [0, 100],
        [0.05, 110],
      ]),
    ).toEqual([20]);
    expect(gradeSpans([[0, 100]])).toEqual([]);
  });
});
