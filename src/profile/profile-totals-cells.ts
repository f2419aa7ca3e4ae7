import "./trail-profile.css";
import { app } from "../shell/state";
import { profileTotals, totalsTexts } from "./profile-totals";
import { shownProfile } from "./shown-profile";

/** Writes the ascent, descent and walking time cells of the profile dialog from the profile shown. */
export function showProfileTotals(doc: Document = document): void {
  const { series, parts } = shownProfile();
  const texts = totalsTexts(profileTotals(app.data, series, parts));
  const cells: Array<[string, string]> = [
    ["val_total_ascent", texts.ascent],
    ["val_total_descent", texts.descent],
    ["val_walking_time", texts.time],
  ];
  for (const [id, text] of cells) {
    const cell = doc.getElementById(id);
    if (cell) cell.textContent = text;
  }
}
