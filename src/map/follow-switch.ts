import { app } from "../shell/state";

// The follow toggle's side in the screens. Following itself loads on the first tap, so neither
// the main menu nor a map that is only looked at carries it.

type FollowMode = typeof import("./follow-mode");

let mode: FollowMode | null = null;

/** Map types drawn from a track, which there is something to follow along. */
const TRACK_TYPES = new Set(["KML", "WIKILOC"]);

export function followTapped(): void {
  void import("./follow-mode").then((loaded) => {
    mode = loaded;
    loaded.toggleFollow();
  });
}

/** Each show of the map screen: the toggle is there for a trail with a track. */
export function showFollowToggle(): void {
  const toggle = document.getElementById("follow");
  if (toggle) toggle.hidden = !TRACK_TYPES.has(app.data?.map_type ?? "");
}

/** Following belongs to the map screen and the dialogs that open over it: any other screen ends it. */
export function followOnScreen(screenId: string): void {
  if (screenId === "map_page" || document.getElementById(screenId)?.classList.contains("dialog")) return;
  mode?.stopFollow();
}
