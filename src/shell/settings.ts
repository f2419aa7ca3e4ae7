// Build-time settings (Vite env variables, VITE_ prefix); never changed at run time.
// The phone build reads them in Node too, from the environment.
const env: Record<string, unknown> = import.meta.env ?? globalThis.process?.env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[`VITE_${name}`];
  return typeof value === "string" && value !== "" ? value : fallback;
}

function flag(name: string): boolean {
  return setting(name, "false") === "true";
}

function servedFrom(): string {
  const origin = typeof location !== "undefined" ? location.origin : "";
  return origin && origin !== "null" ? origin : "http://127.0.0.1:8080";
}

export const BACK_END_SERVER = setting("BACK_END_SERVER", servedFrom()).replace(/\/+$/, "");
export const GEO_TABLE = setting("GEO_TABLE", "cumbrela");
export const isIOS = flag("IS_IOS");
export const depago = flag("DEPAGO");
export const TRACKING_ACCOUNT = setting("TRACKING_ACCOUNT", "UA-00000000-1");
export const DISPATCH_PERIOD = 30;
export const AD_BANNER_ID = setting("AD_BANNER_ID", "ca-app-pub-0000000000000000/0000000000");
export const AD_INTERSTITIAL_ID = setting("AD_INTERSTITIAL_ID", "ca-app-pub-0000000000000000/0000000001");
/** Ends with "/"; the reference catalogue serves the elevation request beside its API. */
export const ELEVATION_BASE = setting("ELEVATION_BASE", `${BACK_END_SERVER}/`).replace(/\/?$/, "/");
/** Held percent-encoded and put into the query as it stands. */
export const ELEVATION_KEY = setting("ELEVATION_KEY", "Cumbrela%7Cdemo%2Clocal%3Dkey-00001");
export const TILE_URL = setting("TILE_URL", "https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png");
export const MARKER_START = setting("MARKER_START", "img/markers/start.png");
export const MARKER_END = setting("MARKER_END", "img/markers/end.png");
export const MARKER_WAYPOINT = setting("MARKER_WAYPOINT", "img/markers/waypoint.png");
export const WEB_MAP = setting("WEB_MAP", "https://maps.google.com");
/** The maker's web site, scheme left out: sharing writes https, comments http. */
export const WEB_SITE = setting("WEB_SITE", BACK_END_SERVER.replace(/^[a-z]+:\/\//i, ""));
export const DISQUS_SHORTNAME = setting("DISQUS_SHORTNAME", "orvalle");
/** The about screen's links: the maker's own, or none (an entry without its setting is left out). */
export const ABOUT_SOCIAL_URL = setting("ABOUT_SOCIAL_URL", "");
export const ABOUT_SOCIAL_HANDLE = setting("ABOUT_SOCIAL_HANDLE", "");
export const ABOUT_MAIL = setting("ABOUT_MAIL", "");

/** Catalogue and elevation requests that have not ended by then end as failed ones. */
export const REQUEST_TIMEOUT_MS = positiveNumber(setting("REQUEST_TIMEOUT_MS", "20000"), 20000);

function positiveNumber(text: string, fallback: number): number {
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

export const BACKGROUNDS = ["img/hiking_1_g.jpg", "img/hiking_2_g.jpg", "img/hiking_3_g.jpg"];

/** The largest zoom of the base map's tiles, and of every view a track layer sets. */
export const MAX_ZOOM = 18;
