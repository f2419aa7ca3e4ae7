/*
 * Fills the elevation dialog from two sources: the current record in app.data and the profile last
 * set as shown. Opening it starts the chart, then writes the figures, the link line and the
 * description texts at once, without waiting for the drawing. The returned promise settles when
 * the chart is drawn. The profile must be set before the dialog opens, since its slopes are read
 * straight away.
 */
import { asNumber, fixed } from "../catalogue/numbers";
import type { TrackRecord } from "../catalogue/track-record";
import type { ComputedProfile } from "../core/profile-statistics";
import { setMarkup } from "../shell/sanitize";
import { app, txt } from "../shell/state";
import { shownProfile } from "./shown-profile";

const DISTANCE_CAPTION = "km";
/**
 * Kept as a promise, so openings that overlap share one import.
 */
let chartModule: Promise<typeof import("./profile-chart")> | null = null;

const two = (value: unknown) => fixed(asNumber(value), 2);
/** A slope of a profile without segments has no value: "-". */
const slope = (value: number | null) => (value === null ? "-" : `${fixed(value, 2)}%`);

/** The ten figures: eight from the record, the two extreme slopes from the profile shown. */
export function profileFigures(
  track: Partial<TrackRecord> | null,
  profile: ComputedProfile = shownProfile(),
): Record<string, string> {
  const t = track ?? {};
  // The gain is taken from these rounded texts so that the three shown heights agree: 200.01 −
  // 100.00 gives 100.01.
  const maxH = two(t.max_h);
  const minH = two(t.min_h);
  return {
    val_trails_length: `${two(t.line_length)} Km.`,
    val_difficulty_index: two(t.hard_index),
    val_ramp: `${fixed(Number(maxH) - Number(minH), 2)} m.`,
    val_hmedia: `${two(t.avg_h)} m.`,
    val_hmax: `${maxH} m.`,
    val_hmin: `${minH} m.`,
    val_maxaspect: slope(profile.maxAspect),
    val_minaspect: slope(profile.minAspect),
    val_avgaspectup: `${two(t.avg_aspect_up)}%`,
    val_avgaspectdown: `${two(t.avg_aspect_down)}%`,
  };
}

function linkLine(): HTMLElement[] {
  const link = document.createElement("a");
  link.href = "#hard_index";
  link.dataset.transition = "pop";
  link.className = "app-link";
  link.textContent = `${txt.moreAboutHardIndex}...`;
  return [document.createElement("br"), link];
}

/** The chart module loads on the first show, so the main menu does not wait for it. */
export function paintGraph(): Promise<void> {
  const area = document.getElementById("elevation_chart");
  if (!area) return Promise.resolve();
  chartModule ??= import("./profile-chart");
  // The series is read after the load, so it is the profile shown at that moment.
  return chartModule.then((m) => {
    m.drawProfileChart(area, shownProfile().series, DISTANCE_CAPTION);
  });
}

export function showElevationProfile(): Promise<void> {
  const drawn = paintGraph();
  for (const [id, value] of Object.entries(profileFigures(app.data))) {
    const cell = document.getElementById(id);
    // A figure whose cell the page lacks is skipped.
    if (cell) cell.textContent = value;
  }
  // Replacing instead of appending keeps a single link after repeated openings.
  document.getElementById("hard_index_line")?.replaceChildren(...linkLine());
  for (const key of [
    "difficulty_index_description_1",
    "difficulty_index_description_2",
    "difficulty_index_description_3",
  ] as const)
    setMarkup(document.getElementById(key), txt[key]);
  return drawn;
}
