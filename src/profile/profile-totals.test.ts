// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import type { TrackRecord } from "../catalogue/track-record";
import { computeElevationProfile } from "../core/profile-statistics";
import { loadState } from "../shell/load-state";
import { app } from "../shell/state";
import { loadDocument } from "../test/dom";
import { profileTotals, totalsTexts } from "./profile-totals";
import { showProfileTotals } from "./profile-totals-cells";
import { setShownProfile } from "./shown-profile";

// 2 km up 400 m at 20 %, then 2 km down 400 m: corners only, so the smoothing keeps the tip
// except for 0.2 × 25 = 5 m; 395 m up and down. DIN 33466 over 4 km: level 1 h,
// climbing 395/300 + 395/500 = 2.1067 h; 2.1067 + 0.5 = 2.6067 h = 2 h 36 min.
const series: Array<[number, number]> = [
  [0, 1000],
  [2, 1400],
  [4, 1000],
];

// The totals depend on nothing but the record's length, the series and its parts, so these cases
// need no document. Only the nested dialog block loads one.
describe("ascent, descent and walking time of the profile shown", () => {
  it.each([
    ["the record's length", { line_length: 4 }, 395 / 300 + 395 / 500 + 1 / 2],
    [
      "the profile's own length when the record has none",
      { line_length: null },
      395 / 300 + 395 / 500 + 1 / 2,
    ],
    [
      "a record twice as long: level 2 h, climbing 2.1067 h",
      { line_length: 8 },
      395 / 300 + 395 / 500 + 2 / 2,
    ],
  ])("walks from %s", (_name, fields, hours) => {
    // line_length is the one record field profileTotals reads, hence the cast. With null it falls
    // back to 4 - 0 = 4 km, which gives the first row's hours.
    const totals = profileTotals(fields as unknown as TrackRecord, series);
    expect(totals.ascent).toBeCloseTo(395, 9);
    expect(totals.descent).toBeCloseTo(395, 9);
    // The larger of level and climbing time counts whole, the smaller by half: for 8 km, 2.1067 +
    // 2 / 2 = 3.1067 h.
    expect(totals.hours).toBeCloseTo(hours, 9);
  });

  it("writes whole metres and hours with minutes", () => {
    // The fraction of the hours becomes minutes: 0.6067 × 60 = 36.4, written as 36.
    expect(totalsTexts({ ascent: 394.6, descent: 12.4, hours: 2.6067 })).toEqual({
      ascent: "395 m.",
      descent: "12 m.",
      time: "2 h 36 min",
    });
  });

  describe("in the dialog", () => {
    beforeEach(() => {
      loadDocument();
      loadState();
    });

    it("fills the three cells from the profile handed to the dialog", () => {
      // showProfileTotals reads app.data and the shown profile when it is called, so both must be
      // set before it.
      app.data = { line_length: 4 } as TrackRecord;
      setShownProfile(computeElevationProfile(series.map(([distance, height]) => ({ distance, height }))));
      showProfileTotals();
      // A missing cell gives undefined here and fails the comparison, while showProfileTotals
      // itself passes over missing cells silently.
      const text = (id: string) => document.getElementById(id)?.textContent;
      expect([text("val_total_ascent"), text("val_total_descent"), text("val_walking_time")]).toEqual([
        "395 m.",
        "395 m.",
        "2 h 36 min",
      ]);
      expect(document.getElementById("str_walking_time")?.closest(".figures")).not.toBeNull();
    });
  });
});
