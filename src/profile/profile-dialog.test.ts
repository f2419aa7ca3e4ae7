// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { TrackRecord } from "../catalogue/track-record";
import { computeElevationProfile, EMPTY_PROFILE } from "../core/profile-statistics";
import { setPlatform } from "../platform";
import { loadState } from "../shell/load-state";
import { app, txt } from "../shell/state";
import { loadDocument } from "../test/dom";
import { fakePlatform } from "../test/fake-platform";
import { profileFigures, showElevationProfile } from "./profile-dialog";
import { setShownProfile } from "./shown-profile";

/**
 * Series handed to the chart, in call order. The mock below replaces the real drawing, and its
 * factory touches this array only when the drawing function is called, so hoisting vi.mock above
 * this line still works.
 */
const drawn: Array<Array<[number, number]>> = [];
vi.mock("./profile-chart", () => ({
  drawProfileChart: (_area: HTMLElement, series: Array<[number, number]>) => drawn.push(series),
}));

/**
 * Fields left out stay undefined, as in record({}), so a case names only the values it needs.
 */
const record = (fields: Partial<TrackRecord>) => fields as TrackRecord;
/**
 * Gives undefined for a missing element, which fails a comparison with text.
 */
const cell = (id: string) => document.getElementById(id)?.textContent;

describe("profile dialog", () => {
  beforeEach(() => {
    loadDocument();
    setPlatform(fakePlatform());
    loadState();
    // Emptied in place, because the mock writes to this very array.
    drawn.length = 0;
  });

  it("writes the record's figures and the profile's slopes in their formats", () => {
    // Only the two extreme slopes come from here; the mean slopes come from the record.
    setShownProfile({ ...EMPTY_PROFILE, maxAspect: 23.456, minAspect: -18.2 });
    const figures = profileFigures(
      record({
        line_length: 12.3456,
        hard_index: 37.2,
        min_h: 600,
        max_h: 1450.5,
        avg_h: 980.25,
        avg_aspect_up: null as unknown as number,
        avg_aspect_down: -7.125,
      }),
    );
    // The ramp is 1450.50 − 600.00, a null mean slope reads as zero, and −7.125 rounds away from
    // zero to −7.13.
    expect(figures).toEqual({
      val_trails_length: "12.35 Km.",
      val_difficulty_index: "37.20",
      val_ramp: "850.50 m.",
      val_hmedia: "980.25 m.",
      val_hmax: "1450.50 m.",
      val_hmin: "600.00 m.",
      val_maxaspect: "23.46%",
      val_minaspect: "-18.20%",
      val_avgaspectup: "0.00%",
      val_avgaspectdown: "-7.13%",
    });
  });

  it("takes the gain from the two heights as written", () => {
    // 200.007 − 100.004 would give 100.00; the written 200.01 − 100.00 gives 100.01.
    expect(profileFigures(record({ min_h: 100.004, max_h: 200.007 })).val_ramp).toBe("100.01 m.");
  });

  it("shows a dash for the slopes of a profile without segments", () => {
    // One point makes no segment, so both extremes are null.
    setShownProfile(computeElevationProfile([{ distance: 0, height: 500 }]));
    expect(profileFigures(record({})).val_maxaspect).toBe("-");
    expect(profileFigures(record({})).val_minaspect).toBe("-");
  });

  it("redraws the chart and rewrites every value on a second opening for another trail", async () => {
    txt.moreAboutHardIndex = "More about difficulty index";
    txt.difficulty_index_description_1 = "<p>The <b>index</b><script>bad()</script></p>";
    app.data = record({ line_length: 5, max_h: 900, min_h: 800 });
    // 100 m over 1 km is a slope of 10%.
    setShownProfile(
      computeElevationProfile([
        { distance: 0, height: 800 },
        { distance: 1, height: 900 },
      ]),
    );
    // The promise settles after the drawing, so the later check of drawn needs this wait.
    await showElevationProfile();
    expect(cell("val_trails_length")).toBe("5.00 Km.");
    expect(cell("val_maxaspect")).toBe("10.00%");
    expect(cell("hard_index_line")).toBe("More about difficulty index...");
    expect(document.getElementById("difficulty_index_description_1")?.innerHTML).toBe(
      "<p>The <b>index</b></p>",
    );
    app.data = record({ line_length: 8.5, max_h: 700, min_h: 650 });
    // −50 m over 2000 m is −2.5%; as the sole segment it is the maximum too.
    setShownProfile(
      computeElevationProfile([
        { distance: 0, height: 700 },
        { distance: 2, height: 650 },
      ]),
    );
    await showElevationProfile();
    expect(cell("val_trails_length")).toBe("8.50 Km.");
    expect(cell("val_ramp")).toBe("50.00 m.");
    expect(cell("val_maxaspect")).toBe("-2.50%");
    expect(drawn).toEqual([
      [
        [0, 800],
        [1, 900],
      ],
      [
        [0, 700],
        [2, 650],
      ],
    ]);
    // The line's content is replaced on each opening; appending would leave two links here.
    expect(document.querySelectorAll("#hard_index_line a")).toHaveLength(1);
  });
});
