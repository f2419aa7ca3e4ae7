import { type CatalogueRequest, type RequestFailure, type RequestOptions, send } from "../catalogue/http";
import { t } from "../texts/texts";

// What the map says while the shown track comes, and when it cannot: a grey map alone says nothing.
// The track's request is the one the user gives up by leaving the map screen.
let running: CatalogueRequest | null = null;

const indicator = () => document.getElementById("map-loading");

function say(text: string, busy: boolean): void {
  const box = indicator();
  if (!box) return;
  box.classList.toggle("busy", busy);
  const label = box.querySelector(".label");
  if (label) label.textContent = text;
  box.hidden = false;
}

/** The track of a new show is on its way. */
export function trackLoading(): void {
  say(t("loading_track"), true);
}

/** The shown track is drawn, or there is nothing more to wait for. */
export function trackSettled(): void {
  const box = indicator();
  if (box?.classList.contains("busy")) box.hidden = true;
}

export function trackFailed(why: RequestFailure): void {
  say(t(why === "offline" ? "track_offline" : "track_failed"), false);
}

/** Sends the request for the shown track's data; its failure is said on the map. */
export function sendTrackRequest<T>(url: string, options: RequestOptions<T>): CatalogueRequest {
  const request: CatalogueRequest = send<T>(url, {
    ...options,
    onFailure: (why) => {
      options.onFailure?.(why);
      if (running === request) trackFailed(why);
    },
  });
  running = request;
  return request;
}

/** Leaving the map: the track still on its way is not waited for, and nothing is left said. */
export function cancelTrackRequest(): void {
  running?.abort();
  running = null;
  const box = indicator();
  if (box) box.hidden = true;
}
