/*
 * Fills the description dialog's heading and body from the shared app state on each call.
 */
import { trackView } from "../ads/tracked-view";
import { setMarkup } from "../shell/sanitize";
import { app } from "../shell/state";
import { t } from "../texts/texts";

/** The description dialog: the catalogue's simple markup, sanitized, rendered. */
export function showMapDescription(): void {
  trackView("#description");
  const heading = document.getElementById("map-description");
  if (heading) heading.textContent = t("description");
  const body = document.getElementById("map-description-body");
  // With no current track the body is emptied, so an earlier description does not linger.
  if (app.data) setMarkup(body, app.data.description);
  else body?.replaceChildren();
}
