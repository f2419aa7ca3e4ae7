import "./connection-notice.css";
import { onConnection } from "../catalogue/connection";
import { t } from "../texts/texts";

/**
 * A plain line over the screen while the catalogue cannot be reached; what the app saved keeps
 * working under it. It goes when a request gets through or the browser says it is back online.
 */
export function watchConnection(doc: Document = document): () => void {
  const notice = doc.getElementById("offline-notice");
  if (!notice) return () => undefined;
  const show = () => {
    notice.textContent = t("no_connection");
    notice.hidden = false;
  };
  const hide = () => {
    notice.hidden = true;
  };
  // A reply the worker kept is no sign that the network is back.
  const win = doc.defaultView;
  const stop = onConnection((state) => {
    if (state === "offline") show();
    else if (win?.navigator.onLine !== false) hide();
  });
  win?.addEventListener("online", hide);
  return () => {
    stop();
    win?.removeEventListener("online", hide);
  };
}
