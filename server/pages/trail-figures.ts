/*
 * Turns a trail row's raw numbers into the short display strings shared by the preview card and
 * the trail page. Decimals follow the language: 12500 metres reads "12,5 km" in Spanish and "12.5
 * km" in English.
 */
import type { TrailRow } from "../repository/rows";
import type { PageLanguage } from "./page-texts";

export interface TrailFigures {
  length: string;
  /**
   * Null means the row lacks a finite number for it, and readers of this type leave the figure
   * out.
   */
  gain: string | null;
  difficulty: string | null;
}

const finite = (n: unknown): n is number => typeof n === "number" && Number.isFinite(n);

/** Length, elevation gain (highest less lowest point) and difficulty as a reader sees them. */
export function trailFigures(
  trail: Pick<TrailRow, "line_length" | "min_h" | "max_h" | "hard_index">,
  language: PageLanguage,
): TrailFigures {
  const format = (n: number, digits: number) =>
    n.toLocaleString(language === "es" ? "es-ES" : "en-GB", {
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
    });
  // Length cannot be null in the result, so a missing one is shown as zero kilometres.
  const km = finite(trail.line_length) ? trail.line_length / 1000 : 0;
  return {
    length: `${format(km, 1)} km`,
    gain:
      finite(trail.min_h) && finite(trail.max_h)
        ? `${format(Math.round(trail.max_h - trail.min_h), 0)} m`
        : null,
    difficulty: finite(trail.hard_index) ? format(trail.hard_index, 1) : null,
  };
}
