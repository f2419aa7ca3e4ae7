// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { gradeSpans, windowedGrades } from "../core/grade-classes";
import { createProfileStrip } from "./profile-strip";

// 2 km: up 100 m over the first km (10 %), level over the second.
const series: Array<[number, number]> = [
  [0, 500],
  [1, 600],
  [2, 600],
];

/**
 * Mounts a strip over the 2 km series and records what its callbacks report, so a case can tell
 * user moves from moves made by code.
 */
function strip(collapsed = false) {
  const cursor: number[] = [];
  const toggles: boolean[] = [];
  const made = createProfileStrip(document.body, {
    series,
    spans: gradeSpans(series),
    grades: windowedGrades(series),
    texts: { title: "Profile", hide: "Hide profile", show: "Show profile", totals: "↑ 100 m." },
    collapsed,
    onCursor: (km) => cursor.push(km),
    onToggle: (c) => toggles.push(c),
  });
  // The test DOM lays nothing out, so the box and the width are given by hand. Both must say 200
  // px: pointer positions are turned into distances with the box, and distances into cursor
  // positions with clientWidth.
  const plot = made.element.querySelector<HTMLElement>(".strip-plot")!;
  // A plot 200 px wide from x = 10.
  plot.getBoundingClientRect = () => ({ left: 10, width: 200, top: 0, height: 56 }) as DOMRect;
  Object.defineProperty(plot, "clientWidth", { value: 200 });
  return { made, plot, cursor, toggles };
}

/**
 * Bubbling events with a fixed pointer id; only the horizontal position matters to the strip.
 */
const pointer = (type: string, clientX: number) =>
  new PointerEvent(type, { clientX, clientY: 20, bubbles: true, pointerId: 1 });

describe("the profile strip", () => {
  beforeEach(() => {
    // Strips of earlier cases would otherwise stay in the shared body.
    document.body.replaceChildren();
  });

  it("turns a drag into distances along the profile, with the reading under the cursor", () => {
    const { made, plot, cursor } = strip();
    plot.dispatchEvent(pointer("pointerdown", 60)); // a quarter: 0.5 km
    plot.dispatchEvent(pointer("pointermove", 160)); // three quarters: 1.5 km
    plot.dispatchEvent(pointer("pointermove", 400)); // beyond the end: 2 km
    plot.dispatchEvent(pointer("pointerup", 400));
    plot.dispatchEvent(pointer("pointermove", 60)); // no longer pressed: nothing
    // (60 − 10) / 200 is a quarter of 2 km; 400 lies past the right edge and is held at the end.
    expect(cursor).toEqual([0.5, 1.5, 2]);
    expect(made.element.querySelector(".strip-readout")?.textContent).toBe("2.00 km · 600 m · 0%");
    expect(made.element.querySelector<HTMLElement>(".strip-cursor")?.style.transform).toBe(
      "translateX(200px)",
    );
  });

  it("is a complete slider from its first render, before any key or tap", () => {
    const { plot } = strip();
    expect(plot.getAttribute("role")).toBe("slider");
    // No cursor is placed yet, so the value stands at the profile's start.
    expect([
      plot.getAttribute("aria-valuemin"),
      plot.getAttribute("aria-valuenow"),
      plot.getAttribute("aria-valuemax"),
    ]).toEqual(["0.00", "0.00", "2.00"]);
  });

  it("moves its cursor for the map without answering back", () => {
    const { made, cursor } = strip();
    // Shares the placing step with a drag but skips the callback, so nothing is recorded.
    made.setCursor(0.5);
    expect(cursor).toEqual([]);
    expect(made.cursorKm()).toBe(0.5);
    // Halfway up the first km: 500 + 0.5 × 100 m is 550 m, and a quarter of 200 px is 50 px.
    expect(made.element.querySelector(".strip-readout")?.textContent).toBe("0.50 km · 550 m · 10%");
    expect(made.element.querySelector<HTMLElement>(".strip-cursor")?.style.transform).toBe(
      "translateX(50px)",
    );
  });

  // An arrow steps a hundredth of the 2 km, 0.02 km, and a page key ten such steps.
  it.each([
    ["ArrowRight", 0.5 + 0.02],
    ["ArrowLeft", 0.5 - 0.02],
    ["PageUp", 0.5 + 0.2],
    ["Home", 0],
    ["End", 2],
  ])("moves the cursor with %s from 0.5 km, as a slider of the profile's distances", (key, km) => {
    const { made, plot, cursor } = strip();
    made.setCursor(0.5);
    plot.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
    // The single entry comes from the key, since setCursor reports nothing.
    expect(cursor).toHaveLength(1);
    expect(cursor[0]).toBeCloseTo(km, 12);
    // The attribute is written with two decimals, hence the looser comparison.
    expect(Number(plot.getAttribute("aria-valuenow"))).toBeCloseTo(km, 2);
    expect([
      plot.getAttribute("role"),
      plot.getAttribute("aria-valuemin"),
      plot.getAttribute("aria-valuemax"),
    ]).toEqual(["slider", "0.00", "2.00"]);
  });

  it("folds and unfolds with one tap, and says so", () => {
    const { made, toggles } = strip(true);
    const toggle = made.element.querySelector<HTMLButtonElement>(".strip-toggle")!;
    expect([made.isCollapsed(), toggle.textContent]).toEqual([true, "Show profile"]);
    toggle.click();
    expect([made.isCollapsed(), toggle.textContent, toggle.getAttribute("aria-expanded")]).toEqual([
      false,
      "Hide profile",
      "true",
    ]);
    toggle.click();
    // Each entry is the state after a tap; the initial folding is not reported.
    expect(toggles).toEqual([false, true]);
  });

  it("shows the totals and a legend of the five classes, and leaves nothing behind", () => {
    const { made, plot, cursor, toggles } = strip();
    expect(made.element.querySelector(".strip-totals")?.textContent).toBe("↑ 100 m.");
    expect([...made.element.querySelectorAll(".strip-legend span")].map((s) => s.textContent)).toEqual([
      "<5%",
      "5-10%",
      "10-15%",
      "15-25%",
      "≥25%",
    ]);
    const toggle = made.element.querySelector<HTMLButtonElement>(".strip-toggle")!;
    // Plot and toggle are still held here, so events sent to the detached elements show that the
    // listeners are gone, not just the markup.
    made.remove();
    expect(document.querySelector(".profile-strip")).toBeNull();
    plot.dispatchEvent(pointer("pointerdown", 60));
    plot.dispatchEvent(pointer("pointermove", 110));
    plot.dispatchEvent(new KeyboardEvent("keydown", { key: "End", bubbles: true }));
    toggle.click();
    expect(cursor).toEqual([]);
    expect(toggles).toEqual([]);
  });
});
