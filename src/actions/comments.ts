import { trackView } from "../ads/tracked-view";
import { NO_MAP_ALERT, resolveTrack } from "../map/map-screen";
import { platform } from "../platform";
import { DISQUS_SHORTNAME } from "../shell/settings";
import { app } from "../shell/state";
import { t } from "../texts/texts";
import { trailPageAddress } from "./trail-page";

export const NO_COMMENTS_ALERT = "no se han podido cargar los comentarios del mapa";
// A shortname is a host label; anything else would move the script to another host.
const SHORTNAME = /^[a-z0-9][a-z0-9-]{0,62}$/i;
/** Time the comment service has to start filling its thread once its script is asked for. */
export const COMMENTS_TIMEOUT_MS = 15000;

/** The globals the comment service's embed script reads. */
interface CommentGlobals {
  disqus_shortname?: string;
  disqus_url?: string;
  disqus_title?: string;
  disqus_identifier?: string;
  disqus_config?: (this: { language?: string }) => void;
}

export const commentLanguage = (language: string) => (language === "es" ? "es_ES" : language);

export function embedScriptAddress(shortname: string): string | null {
  return SHORTNAME.test(shortname) ? `https://${shortname}.disqus.com/embed.js` : null;
}

/** Stores the page settings and adds a fresh copy of the embed script, on every call. */
export function loadComments(shortname: string, url: string, title: string, identifier?: string): void {
  const source = embedScriptAddress(shortname);
  if (!source) return;
  const globals = window as unknown as CommentGlobals;
  const language = commentLanguage(app.language);
  globals.disqus_shortname = shortname;
  globals.disqus_url = url;
  globals.disqus_title = title;
  globals.disqus_identifier = identifier ?? "";
  globals.disqus_config = function () {
    this.language = language;
  };
  const script = document.createElement("script");
  script.async = true;
  script.src = source;
  const thread = document.getElementById("disqus_thread");
  const spinner = thread?.querySelector(".spinner");
  // The service swaps the spinner for its thread; a spinner still there means it never came.
  const giveUp = () => {
    clearTimeout(timer);
    if (thread && spinner?.isConnected) thread.replaceChildren(commentsUnavailable());
  };
  const timer = setTimeout(giveUp, COMMENTS_TIMEOUT_MS);
  script.addEventListener("error", giveUp, { once: true });
  (document.head || document.body).append(script);
}

function commentsUnavailable(): HTMLParagraphElement {
  const line = document.createElement("p");
  line.className = "outcome";
  line.setAttribute("role", "status");
  line.textContent = t("comments_unavailable");
  return line;
}

/** A screen that gave up once shows its spinner again on the next try. */
function spinnerBack(): void {
  const thread = document.getElementById("disqus_thread");
  if (!thread?.querySelector(".outcome")) return;
  const spinner = document.createElement("div");
  spinner.className = "spinner";
  spinner.setAttribute("role", "progressbar");
  spinner.setAttribute("aria-label", t("a11y_loading"));
  thread.replaceChildren(spinner);
}

export function showDisqusPage(): void {
  trackView("#disqus");
  const track = resolveTrack();
  if (!track) {
    void platform().alert(NO_MAP_ALERT);
    return;
  }
  const heading = document.getElementById("disqus-title");
  if (heading) heading.textContent = typeof track.title === "string" ? track.title : "";
  const url = trailPageAddress("http", track.friendly_url);
  if (track.title === undefined || track.title === null) {
    void platform().alert(NO_COMMENTS_ALERT);
    return;
  }
  spinnerBack();
  loadComments(DISQUS_SHORTNAME, url, String(track.title), "");
}
