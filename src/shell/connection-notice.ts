import "./connection-notice.css";
import { onConnection } from "../catalogue/connection";
import { probeUntilReached } from "../catalogue/reach-probe";
import { t } from "../texts/texts";
import { footerTop } from "./header-edge";
import { on } from "./navigation";

/**
 * At the foot of the screen shown, above its footer: the header's buttons and the first rows,
 * where a screen says what happened, stay in sight.
 */
function place(notice: HTMLElement, doc: Document): void {
  const height = doc.defaultView?.innerHeight ?? 0;
  notice.style.bottom = `${Math.max(0, height - footerTop(doc)) + 8}px`;
}

/**
 * A plain line over the screen while the catalogue cannot be reached; what the app saved keeps
 * working under it. It shows when the browser says it is offline or a request finds no network,
 * and goes when a request gets through or the browser says it is back online. While the browser
 * still says it is online, the catalogue is asked in the background until it answers, so the
 * line goes by itself once the service is back, whether or not the user asks for anything.
 */
export function watchConnection(doc: Document = document): () => void {
  const notice = doc.getElementById("offline-notice");
  if (!notice) return () => undefined;
  const win = doc.defaultView;
  let stopProbing: (() => void) | null = null;
  const probe = (on: boolean) => {
    if (!on || win?.navigator.onLine === false) {
      stopProbing?.();
      stopProbing = null;
    } else if (win) stopProbing ??= probeUntilReached(win);
  };
  const show = () => {
    notice.textContent = t("no_connection");
    notice.hidden = false;
    place(notice, doc);
    probe(true);
  };
  const hide = () => {
    notice.hidden = true;
    probe(false);
  };
  // A reply the worker kept is no sign that the network is back.
  const stop = onConnection((state) => {
    if (state === "offline") show();
    else if (win?.navigator.onLine !== false) hide();
  });
  win?.addEventListener("online", hide);
  win?.addEventListener("offline", show);
  on("*", "show", () => {
    if (!notice.hidden) place(notice, doc);
  });
  if (win?.navigator.onLine === false) show();
  return () => {
    stop();
    probe(false);
    win?.removeEventListener("online", hide);
    win?.removeEventListener("offline", show);
  };
}
