/** The six figures of a measured profile, as the catalogue stores them for a trail. */
export interface ElevationFigures {
  min_h: number;
  max_h: number;
  avg_h: number;
  avg_aspect_up: number;
  avg_aspect_down: number;
  hard_index: number;
}

/** The same figures for a trail that may not have been measured yet. */
export type StoredElevationFigures = { [K in keyof ElevationFigures]: ElevationFigures[K] | null };

/** The figures' names in the order the upload path and the tables list them. */
export const ELEVATION_FIGURE_NAMES = [
  "min_h",
  "max_h",
  "avg_h",
  "avg_aspect_up",
  "avg_aspect_down",
  "hard_index",
] as const satisfies ReadonlyArray<keyof ElevationFigures>;

const round2 = (n: number) => Math.round(n * 100) / 100;

/** The figures as the catalogue stores them: to two decimals, all null for a trail without heights. */
export function storedFigures(figures: ElevationFigures | null): StoredElevationFigures {
  const out = {} as StoredElevationFigures;
  for (const name of ELEVATION_FIGURE_NAMES) out[name] = figures ? round2(figures[name]) : null;
  return out;
}
