/** Map types whose catalogue text holds lines and waypoints (the others are pictures or pages). */
export const TRACK_TYPES = ["KML", "WIKILOC"] as const;
export type TrackType = (typeof TRACK_TYPES)[number];

/** Whether a trail of this map type has lines to export. */
export const hasTrackData = (mapType: string | undefined): mapType is TrackType =>
  (TRACK_TYPES as readonly string[]).includes(mapType ?? "");
