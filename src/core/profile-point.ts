/** One point of an elevation profile, as the elevation service and the catalogue send it. */
export interface ProfilePoint {
  distance: number; // km from the first point
  height: number; // m; NO_HEIGHT where the source has none
}

/** The height the elevation service writes where it has none. */
export const NO_HEIGHT = -32768;
