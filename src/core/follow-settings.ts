// How following a trail judges a walker's fixes; each figure with the reason for it.

export const FOLLOW_SETTINGS = {
  /** A fix whose accuracy radius is larger than this says too little about which leg the walker is on. */
  maxAccuracyM: 50,
  /** Farther than this from the track (plus the fix's own accuracy) the walker may have left it: a
   * broad path with phone GPS in a valley is often 15-25 m off the drawn line. */
  offRouteM: 40,
  /** Off the track for this long before a warning: a short step aside (a view, a fountain) is no detour. */
  offRouteAfterS: 20,
  /** Back within this distance counts as back on the track: well inside the warning distance, so
   * that walking along its edge does not flip the warning on and off. */
  backOnM: 25,
  /** Back on the track for this long before the warning ends. */
  backOnAfterS: 10,
  /** No usable fix for this long and the panel says there is none (a tunnel, a deep gorge, a pocket). */
  noFixAfterS: 30,
  /** A walker far from the part of the track near the last match, and near another part, for this
   * many fixes in a row has really moved there (a short cut, a fix after a long gap). */
  jumpAfterFixes: 3,
  /** The search around the last match reaches this far whatever the time since it, plus the speed
   * below times that time. */
  nearReachM: 60,
  /** Fastest pace along the track that the search around the last match allows for (a descending bike). */
  fastestMPerS: 10,
  /** The search around the last match never reaches farther than this. */
  farthestReachM: 600,
  /** Where two legs are equally near, metres of distance a metre away from the expected place is worth. */
  alongWeight: 0.25,
  /** And what a metre back from the last match costs besides. With the weight above it stays under 1,
   * so that on a single leg the nearest point still wins. */
  backWeight: 0.5,
  /** The walker's pace along the trail is averaged over about this many seconds. */
  paceOverS: 15,
} as const;

export type FollowSettings = { readonly [K in keyof typeof FOLLOW_SETTINGS]: number };
