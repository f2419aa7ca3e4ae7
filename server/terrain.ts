import { greatCircleKm } from "../src/core/great-circle";
import { NO_HEIGHT, type ProfilePoint } from "../src/core/profile-point";
import { syntheticHeightAt } from "./heights/synthetic-relief";

export { greatCircleKm };

export type LatLng = readonly [number, number];

/** Where heights come from: the synthetic terrain, or elevation model tiles (heights/dem-folder). */
export interface HeightSource {
  /** What answers, for logs and the README's wording. */
  readonly name: string;
  /** Heights measured on the ground (an elevation model), not made up. */
  readonly measured: boolean;
  /** Metres at each [lat, lng], in order; null where the source has no height. */
  heightsAt(points: readonly LatLng[]): Promise<Array<number | null>>;
  /** Metres at one point, for a source that answers at once: no list of pairs is made. */
  heightAt?(lat: number, lng: number): number | null;
}

/** The demo's own terrain (heights/synthetic-relief): no real elevation data. */
export const syntheticTerrain: Required<HeightSource> = {
  name: "synthetic terrain",
  measured: false,
  heightAt: syntheticHeightAt,
  heightsAt: async (points) => points.map(([lat, lng]) => syntheticHeightAt(lat, lng)),
};

/** The profile along a line of [lat, lng] points with their heights (null: none), from the first point. */
export function profileWithHeights(
  points: readonly LatLng[],
  heights: ReadonlyArray<number | null>,
): ProfilePoint[] {
  let distance = 0;
  return points.map(([lat, lng], i) => {
    if (i > 0) distance += greatCircleKm(points[i - 1][0], points[i - 1][1], lat, lng);
    return { distance: Math.round(distance * 1e6) / 1e6, height: heights[i] ?? NO_HEIGHT };
  });
}

/** The profile along a line over the synthetic terrain (the demo catalogue's own heights). */
export function profileAlong(points: readonly LatLng[]): ProfilePoint[] {
  return profileWithHeights(
    points,
    points.map(([lat, lng]) => syntheticHeightAt(lat, lng)),
  );
}
