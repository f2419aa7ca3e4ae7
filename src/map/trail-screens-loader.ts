import { activeScreen } from "../shell/navigation";
import { loadLeaflet } from "./leaflet-loader";

type Loaded<T> = (run: (code: T, screenId: string) => void) => (screenId: string) => void;
type TrailTools = typeof import("../actions/trail-tools");

let tools: Promise<TrailTools> | null = null;

/** The trail's tools (profile, favourite, downloads, sharing, comments), fetched once; again after a failure. */
export function loadTrailTools(): Promise<TrailTools> {
  tools ??= import("../actions/trail-tools").catch((error: unknown) => {
    tools = null;
    throw error;
  });
  return tools;
}

/**
 * A screen handler that runs once its code is in, and only if its screen is still the one shown:
 * a user who went back before the code came is sent no late map or alert.
 */
const onceIn =
  <T>(load: () => Promise<T>): Loaded<T> =>
  (run) =>
  (screenId) =>
    void load().then((code) => {
      if (activeScreen() === screenId) run(code, screenId);
    });

export const onceMapLoaded = onceIn(loadLeaflet);
export const onceToolsLoaded = onceIn(loadTrailTools);

/** A tool's tap, handed to the tools' code. */
export function tapLoaded(run: (code: TrailTools) => void): () => void {
  return () => void loadTrailTools().then(run);
}

function whenIdle(win: Window, fetchNow: () => void): void {
  if (typeof win.requestIdleCallback === "function") win.requestIdleCallback(fetchNow, { timeout: 3000 });
  else win.setTimeout(fetchNow, 1000);
}

/** Fetches the trail's map code while the user reads the menu, so the first trail opens sooner. */
export function prefetchTrailScreens(win: Window = window): void {
  whenIdle(win, () => void loadLeaflet().catch(() => undefined));
}

/** Fetches the tools once a trail's map is shown and idle, before the user reaches for one. */
export function prefetchTrailTools(win: Window = window): void {
  whenIdle(win, () => void loadTrailTools().catch(() => undefined));
}
