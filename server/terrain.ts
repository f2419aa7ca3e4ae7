import { NO_HEIGHT, type ProfilePoint } from "../src/core/profile-point";

// Heights for the elevation service. The demo's source is a synthetic terrain (sums of
// sines, no real elevation data): deterministic, so stored tracks, computed statistics
// and fresh profiles agree on every machine.

export interface HeightSource {
  /** Metres, or null where the source has no height. */
  heightAt(lat: number, lng: number): number | null;
}

export const syntheticTerrain: HeightSource = {
  heightAt(lat, lng) {
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 85 || Math.abs(lng) > 180)
      return null;
    const h =
      700 +
      520 * Math.sin(lat * 40) * Math.cos(lng * 35) +
      240 * Math.sin(lat * 130 + lng * 90) +
      70 * Math.sin(lat * 410 - lng * 330) +
      25 * Math.cos(lat * 1300 + lng * 1100);
    return Math.round(Math.max(0, h) * 10) / 10;
  },
};

const EARTH_RADIUS_KM = 6371.0088;

/** Great-circle distance in kilometres (haversine). */
export function greatCircleKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The profile along a line of [lat, lng] points: distance from the first point, height or NO_HEIGHT. */
export function profileAlong(
  points: Array<[number, number]>,
  source: HeightSource = syntheticTerrain,
): ProfilePoint[] {
  let distance = 0;
  return points.map(([lat, lng], i) => {
    if (i > 0) distance += greatCircleKm(points[i - 1][0], points[i - 1][1], lat, lng);
    const height = source.heightAt(lat, lng);
    return { distance: Math.round(distance * 1e6) / 1e6, height: height ?? NO_HEIGHT };
  });
}
