import { asNumber } from "../catalogue/numbers";
import type { TrackRecord } from "../catalogue/track-record";
import { ascentDescent, type ProfileSeries } from "../core/ascent-descent";
import { hoursAndMinutes, walkingHours } from "../core/walking-time";

export interface ProfileTotals {
  ascent: number;
  descent: number;
  hours: number;
}

/** The profile's own length in km, first point to last. */
const profileLength = (series: ProfileSeries) =>
  series.length > 1 ? series[series.length - 1][0] - series[0][0] : 0;

/**
 * Ascent and descent from the profile, each part on its own; the walking time from them and the length the dialog
 * shows (the record's), or the profile's own length when the record has none.
 */
export function profileTotals(
  track: Partial<TrackRecord> | null,
  series: ProfileSeries,
  parts: readonly number[] = [],
): ProfileTotals {
  const { ascent, descent } = ascentDescent(series, parts);
  const recorded = asNumber(track?.line_length);
  const length = recorded > 0 ? recorded : profileLength(series);
  return { ascent, descent, hours: walkingHours(length, ascent, descent) };
}

/** The three values as the dialog and the strip write them: whole metres, hours and minutes. */
export function totalsTexts(totals: ProfileTotals): { ascent: string; descent: string; time: string } {
  return {
    ascent: `${Math.round(totals.ascent)} m.`,
    descent: `${Math.round(totals.descent)} m.`,
    time: hoursAndMinutes(totals.hours),
  };
}
