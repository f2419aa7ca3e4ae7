import type { TrackPoint } from "../../src/core/track";

/** Why a file is refused; thrown inside the readers, returned as a text by `readTrackFile`. */
export class TrackRefusal extends Error {}

/** Points in one file, all lines and waypoints together. */
export const MAX_POINTS = 50_000;
/** Heights outside this range (metres) are taken for a broken logger, not for a place. */
export const HEIGHT_RANGE = [-1000, 9000] as const;

/** A number as written in the file: an empty text is no number. */
export const numberIn = (text: string | null | undefined) =>
  text == null || text.trim() === "" ? Number.NaN : Number(text.trim());

/** A checked point; `where` names it in the refusal ("line 2, point 5"). */
export function checkedPoint(
  lat: number,
  lng: number,
  height: number | undefined,
  where: string,
): TrackPoint {
  if (!Number.isFinite(lat) || !Number.isFinite(lng))
    throw new TrackRefusal(`${where}: a coordinate is not a finite number`);
  if (lat < -90 || lat > 90) throw new TrackRefusal(`${where}: latitude ${lat} is out of range`);
  if (lng < -180 || lng > 180) throw new TrackRefusal(`${where}: longitude ${lng} is out of range`);
  if (height === undefined) return { lat, lng };
  if (!Number.isFinite(height)) throw new TrackRefusal(`${where}: the height is not a finite number`);
  if (height < HEIGHT_RANGE[0] || height > HEIGHT_RANGE[1])
    throw new TrackRefusal(`${where}: height ${height} m is out of range`);
  return { lat, lng, height };
}

/** Counts points as they are read, refusing past the cap. */
export class PointBudget {
  private used = 0;
  take(): void {
    if (++this.used > MAX_POINTS) throw new TrackRefusal(`more than ${MAX_POINTS} points`);
  }
}
