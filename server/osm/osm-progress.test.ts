/*
 * Drives the printer with a clock set by hand and a string that gathers what it writes, so times
 * and redraws can be checked exactly. A terminal gets one bar redrawn in place; other outputs get
 * a line when a phase ends. The thousands separators are checked on their own.
 */
import { describe, expect, it } from "vitest";
import { counted, progressPrinter } from "./osm-progress";

describe("progress on a terminal", () => {
  it("redraws one bar with the counts, the time taken and the time left", () => {
    let now = 0;
    let printed = "";
    const p = progressPrinter({ isTTY: true, write: (t: string) => (printed += t) }, () => now);
    p.start("x.osm.pbf");
    now = 1000;
    p.step("relations", 50, 100, 12);
    // Half of the relations' pass, which is 35 % of the whole: 17 %; 1 s taken, so about 4.7 s more.
    expect(printed.split("\r\x1b[2K").at(-1)).toBe(
      "[####--------------------] 17% relations read 12 · 0:01 elapsed, ~0:05 left",
    );
    now = 1050;
    p.step("relations", 60, 100, 13);
    expect(printed.split("\r\x1b[2K")).toHaveLength(2); // not redrawn within a tenth of a second
    now = 3000;
    // The end of this pass is 85 % of the whole: 3 s / 0.85 × 0.15 is about 0.53 s, rounded to 1.
    // The count of 13 was kept though its step was not drawn.
    p.step("nodes", 100, 100, 2_000_000);
    expect(printed.split("\r\x1b[2K").at(-1)).toMatch(
      /^\[#{20}-{4}\] 85% relations read 13 · nodes read 2,000,000 · 0:03 elapsed, ~0:01 left$/,
    );
    p.clear();
    expect(printed.endsWith("\r\x1b[2K")).toBe(true);
  });

  it("writes plain lines, one per finished pass, elsewhere", () => {
    let now = 0;
    let printed = "";
    const p = progressPrinter({ isTTY: false, write: (t: string) => (printed += t) }, () => now);
    p.start("x.osm");
    p.step("relations", 10, 100, 5);
    now = 2000;
    // The change of phase writes the relations' line, with their last count.
    p.step("ways", 1, 100, 40);
    p.step("ways", 100, 100, 41);
    now = 62_000;
    // No later phase ends the ways, so clearing writes their line: 62 s is 1:02.
    p.clear();
    expect(printed).toBe("  relations read: 5 (0:02)\n  ways read: 41 (1:02)\n");
  });
});

describe("counted", () => {
  it.each([
    [0, "0"],
    [7, "7"],
    [999, "999"],
    [1000, "1,000"],
    [20_000, "20,000"],
    [200_000, "200,000"],
    [1_802_000, "1,802,000"],
    [1_234_567_890_123, "1,234,567,890,123"],
  ])("writes %d as %s", (n, text) => {
    expect(counted(n)).toBe(text);
  });
});
