import { trackView } from "../ads/tracked-view";
import { NO_MAP_ALERT, resolveTrack } from "../map/map-screen";
import { platform } from "../platform";
import { DISQUS_SHORTNAME } from "../shell/settings";
import { app } from "../shell/state";
import { trailPageAddress } from "./trail-page";

export const NO_COMMENTS_ALERT = "no se han podido cargar los comentarios del mapa";
// A shortname is a host label; anything else would move the script to another host.
const SHORTNAME = /^[a-z0-9][a-z0-9-]{0,62}$/i;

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
  (document.head || document.body).append(script);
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
  loadComments(DISQUS_SHORTNAME, url, String(track.title), "");
}
