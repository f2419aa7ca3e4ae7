import { HIKING_TIME_RULE } from "./trail-profile-settings";

/**
 * Walking time in hours by DIN 33466: a time for the distance and a time for the climbing
 * and descending; the larger of the two counts in full and the smaller by half.
 */
export function walkingHours(lengthKm: number, ascentM: number, descentM: number): number {
  const rule = HIKING_TIME_RULE;
  const level = Math.max(0, lengthKm) / rule.levelKmPerHour;
  const vertical = Math.max(0, ascentM) / rule.ascentMPerHour + Math.max(0, descentM) / rule.descentMPerHour;
  if (![level, vertical].every(Number.isFinite)) return 0;
  return Math.max(level, vertical) + Math.min(level, vertical) / 2;
}

/** Hours as "3 h 05 min", to the nearest minute. */
export function hoursAndMinutes(hours: number): string {
  const minutes = Math.round(Math.max(0, hours) * 60);
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, "0")} min`;
}
