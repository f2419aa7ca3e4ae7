import { loadFav } from "./favs-screen";

/** The trail a trail page's "open in the app" link names (`?trail=`), or null. */
export function sharedTrailOf(search: string): string | null {
  const url = new URLSearchParams(search).get("trail");
  return url ? url : null;
}

/**
 * Opens the trail the app was started for, through the catalogue's information on it as a
 * favourite is opened, and takes the query away so that a reload starts at the main menu.
 */
export function openSharedTrail(win: Window = window): void {
  const url = sharedTrailOf(win.location.search);
  if (!url) return;
  win.history.replaceState(win.history.state, "", `${win.location.pathname}${win.location.hash}`);
  loadFav(url);
}
