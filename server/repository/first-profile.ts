// The first profile stored for a trail wins, on either database: a later one is dropped and
// leaves the trail's figures as the first one set them. Each backend runs these two statements
// in one transaction, the second only when the first stored a row.
import { ELEVATION_FIGURE_NAMES, type ElevationFigures } from "../../src/core/elevation-figures";

/** The backend's placeholder of the n-th value (from 1). */
export type Placeholder = (n: number) => string;

/** Stores the profile (values: the trail's number, the profile) unless the trail has one. */
export const insertFirstProfileSql = (p: Placeholder) =>
  `INSERT INTO profiles (pk_id, elevation_profile) VALUES (${p(1)}, ${p(2)}) ON CONFLICT (pk_id) DO NOTHING`;

/** Sets the trail's figures (values: `figureValues`). */
export const setFiguresSql = (p: Placeholder) =>
  `UPDATE trails SET ${ELEVATION_FIGURE_NAMES.map((name, i) => `${name} = ${p(i + 1)}`).join(", ")}
   WHERE pk_id = ${p(ELEVATION_FIGURE_NAMES.length + 1)}`;

export const figureValues = (pkId: number, f: ElevationFigures) => [
  ...ELEVATION_FIGURE_NAMES.map((name) => f[name]),
  pkId,
];
