/*
 * Checks the walking time and its text together: every table row gives distance, ascent and
 * descent to walkingHours, and the result is passed on to hoursAndMinutes.
 */
import { describe, expect, it } from "vitest";
import { hoursAndMinutes, walkingHours } from "./walking-time";

describe("walking time by DIN 33466", () => {
  // Level time = km / 4; climbing time = up / 300 + down / 500; the larger plus half the smaller.
  it.each([
    ["12 km, 600 m up and down: 3 h level, 3.2 h climbing", 12, 600, 600, 3.2 + 1.5, "4 h 42 min"],
    ["8 km on the level", 8, 0, 0, 2, "2 h 00 min"],
    ["2 km straight up 900 m", 2, 900, 0, 3 + 0.25, "3 h 15 min"],
    ["10 km, 150 up, 250 down: 2.5 h level, 1 h climbing", 10, 150, 250, 2.5 + 0.5, "3 h 00 min"],
    ["nothing", 0, 0, 0, 0, "0 h 00 min"],
    ["negative or missing figures count as none", -3, Number.NaN, -10, 0, "0 h 00 min"],
  ])("%s", (_name, km, up, down, hours, text) => {
    // In the NaN row, Math.max(0, NaN) stays NaN, so the finite check makes the whole time 0.
    expect(walkingHours(km, up, down)).toBeCloseTo(hours, 9);
    expect(hoursAndMinutes(walkingHours(km, up, down))).toBe(text);
  });

  it("rounds to the nearest minute", () => {
    // The total is rounded before it is split: 119.6 minutes become 120, never "1 h 60 min".
    expect(hoursAndMinutes(1 + 59.6 / 60)).toBe("2 h 00 min");
    expect(hoursAndMinutes(0.5 + 0.4 / 60)).toBe("0 h 30 min");
  });
});
