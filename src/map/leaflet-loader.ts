// A trail's screens (the map view, its track readers, profile and actions) load on the first
// trail opened, or while the menu idles, so the main menu starts without them.
type TrailScreens = typeof import("./trail-screens");

let loaded: TrailScreens | null = null;
let loading: Promise<TrailScreens> | null = null;

export function mapChunk(): TrailScreens | null {
  return loaded;
}

/** Fetched once; a fetch that failed (no network) is tried again on the next call. */
export function loadLeaflet(): Promise<TrailScreens> {
  loading ??= import("./trail-screens").then(
    (m) => {
      loaded = m;
      return m;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
