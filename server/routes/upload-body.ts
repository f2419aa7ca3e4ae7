import { BadSegment } from "../filter-tail";

const MAX_POINTS = 20000;

/** Checks the upload's `elevation_profile` field; returns its compact JSON text. */
export function parseUpload(body: unknown): string {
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
  for (const point of list) {
    const p = point as { distance?: unknown; height?: unknown } | null;
    if (
      typeof p?.distance !== "number" ||
      !Number.isFinite(p.distance) ||
      typeof p.height !== "number" ||
      !Number.isFinite(p.height)
    ) {
      throw new BadSegment("every point needs a numeric distance and height");
    }
  }
  return JSON.stringify({ elevationProfile: list.map((p) => ({ distance: p.distance, height: p.height })) });
}
