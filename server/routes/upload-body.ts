import type { ElevationFigures } from "../../src/core/elevation-figures";
import { NO_HEIGHT, type ProfilePoint } from "../../src/core/profile-point";
import { profileStatisticsOf } from "../../src/core/profile-statistics";
import { BadSegment } from "../filter-tail";

const MAX_POINTS = 20000;
/** Heights on Earth, with room for a lake shore below the sea and a summit above 8,848 m. */
export const LOWEST_HEIGHT = -500;
export const HIGHEST_HEIGHT = 9000;
/** Distances along one trail, kilometres. */
const LONGEST_TRAIL_KM = 20000;

/** Checks the upload's `elevation_profile` field; returns its points and their compact JSON text. */
export function parseUpload(body: unknown): { points: ProfilePoint[]; json: string } {
  const field = (body as Record<string, unknown> | null)?.elevation_profile;
  if (typeof field !== "string") throw new BadSegment("the form field elevation_profile is missing");
  let parsed: unknown;
  try {
    parsed = JSON.parse(field);
  } catch {
    throw new BadSegment("elevation_profile is not JSON");
  }
  const list = (parsed as { elevationProfile?: unknown } | null)?.elevationProfile;
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_POINTS) {
    throw new BadSegment(`elevationProfile must be a list of 1 to ${MAX_POINTS} points`);
  }
  let before = 0;
  const points = list.map((point): ProfilePoint => {
    const p = point as { distance?: unknown; height?: unknown } | null;
    if (
      typeof p?.distance !== "number" ||
      !Number.isFinite(p.distance) ||
      typeof p.height !== "number" ||
      !Number.isFinite(p.height)
    ) {
      throw new BadSegment("every point needs a numeric distance and height");
    }
    if (p.distance < before || p.distance > LONGEST_TRAIL_KM)
      throw new BadSegment(`distances must grow from 0 to at most ${LONGEST_TRAIL_KM} km`);
    if (p.height !== NO_HEIGHT && (p.height < LOWEST_HEIGHT || p.height > HIGHEST_HEIGHT))
      throw new BadSegment(`heights must lie between ${LOWEST_HEIGHT} and ${HIGHEST_HEIGHT} m`);
    before = p.distance;
    return { distance: p.distance, height: p.height };
  });
  return { points, json: JSON.stringify({ elevationProfile: points }) };
}

/** A figure as the app writes it into the upload path: two decimals, no "-0.00". */
export const asWritten = (value: number) => {
  const text = value.toFixed(2);
  return text === "-0.00" ? "0.00" : text;
};

/**
 * The uploaded figures, when they are the ones the profile itself gives: the service works
 * them out again with the app's own statistics and compares them as the app writes them.
 */
export function checkFigures(sent: ElevationFigures, points: ProfilePoint[]): ElevationFigures {
  const own = profileStatisticsOf(points).figures();
  if (!own) throw new BadSegment("no point of the profile has a height");
  for (const name of Object.keys(own) as Array<keyof ElevationFigures>) {
    if (asWritten(sent[name]) !== asWritten(own[name]))
      throw new BadSegment(
        `${name} is ${asWritten(sent[name])}, but the profile gives ${asWritten(own[name])}`,
      );
  }
  return sent;
}
