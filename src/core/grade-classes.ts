import type { ProfileSeries } from "./ascent-descent";
import { GRADE_CLASSES, GRADE_WINDOW_M, type GradeClass } from "./trail-profile-settings";

/** A stretch of the profile in one slope class. */
export interface GradeSpan {
  fromKm: number;
  toKm: number;
  /** Index into the class table. */
  classIndex: number;
}

/** The class of a slope in percent, by its size (climbs and descents alike). */
export function gradeClassOf(gradePercent: number, classes: readonly GradeClass[] = GRADE_CLASSES): number {
  const size = Math.abs(gradePercent);
  let index = 0;
  for (let i = 0; i < classes.length; i++) if (size >= classes[i].from) index = i;
  return index;
}

/**
 * The slope in percent of every segment, measured as the height change over a window of the
 * given length centred on the segment's middle (moved inwards at the ends, never beyond them).
 * A segment longer than the window keeps its own slope.
 */
export function windowedGrades(series: ProfileSeries, windowM = GRADE_WINDOW_M): number[] {
  const n = series.length;
  const xs = series.map(([km]) => km * 1000);
  const hs = series.map(([, h]) => h);
  let j = 0;
  const heightAt = (x: number) => {
    // Windows move forwards along the profile, so the search can carry on from the last one.
    while (j > 0 && xs[j] > x) j--;
    while (j < n - 2 && xs[j + 1] <= x) j++;
    const run = xs[j + 1] - xs[j];
    return run > 0 ? hs[j] + ((hs[j + 1] - hs[j]) * (x - xs[j])) / run : hs[j + 1];
  };
  const grades: number[] = [];
  const [start, end] = [xs[0], xs[n - 1]];
  for (let i = 0; i + 1 < n; i++) {
    const middle = (xs[i] + xs[i + 1]) / 2;
    const a = Math.max(start, Math.min(middle - windowM / 2, end - windowM));
    const b = Math.min(end, a + windowM);
    grades.push(b > a ? ((heightAt(b) - heightAt(a)) / (b - a)) * 100 : 0);
  }
  return grades;
}

/** The profile cut into stretches of one slope class each, in order, neighbours of one class joined. */
export function gradeSpans(
  series: ProfileSeries,
  windowM = GRADE_WINDOW_M,
  classes: readonly GradeClass[] = GRADE_CLASSES,
): GradeSpan[] {
  const spans: GradeSpan[] = [];
  if (series.length < 2) return spans;
  const grades = windowedGrades(series, windowM);
  for (let i = 0; i < grades.length; i++) {
    const classIndex = gradeClassOf(grades[i], classes);
    const [fromKm, toKm] = [series[i][0], series[i + 1][0]];
    const last = spans[spans.length - 1];
    if (last && last.classIndex === classIndex) last.toKm = toKm;
    else spans.push({ fromKm, toKm, classIndex });
  }
  return spans;
}
