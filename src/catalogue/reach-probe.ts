import { type CatalogueRequest, send } from "./http";
import { reachablePath } from "./paths";

/**
 * Waits between tries while the catalogue cannot be reached: soon at first, since most losses are
 * short, then less and less often; the last wait repeats.
 */
export const PROBE_WAITS_MS = [2_000, 4_000, 8_000, 16_000, 30_000] as const;
/** A try the service leaves unanswered this long counts as one more failure. */
export const PROBE_TIMEOUT_MS = 5_000;

/**
 * Asks the catalogue again and again, waiting longer each time, until stopped. Each try reports
 * what it found as any request does (a reply of any status: reached; no network: not reached), so
 * whoever listens to the connection hears of the service coming back without a request of the
 * user's. A HEAD with no caching: the offline worker keeps only GET replies, and no stored copy
 * stands in for the service. A page out of sight sends none until it is seen again.
 */
export function probeUntilReached(win: Window = window): () => void {
  const doc = win.document;
  let tries = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let request: CatalogueRequest | null = null;
  let stopped = false;

  const whenSeen = () => {
    if (doc.hidden) return;
    doc.removeEventListener("visibilitychange", whenSeen);
    ask();
  };
  const wait = () => {
    if (stopped) return;
    timer = setTimeout(ask, PROBE_WAITS_MS[Math.min(tries, PROBE_WAITS_MS.length - 1)]);
    tries++;
  };
  function ask(): void {
    if (stopped) return;
    if (doc.hidden) {
      doc.addEventListener("visibilitychange", whenSeen);
      return;
    }
    request = send(reachablePath(), {
      as: "text",
      method: "HEAD",
      cache: "no-store",
      timeoutMs: PROBE_TIMEOUT_MS,
      always: () => {
        request = null;
        wait();
      },
    });
  }

  wait();
  return () => {
    stopped = true;
    clearTimeout(timer);
    doc.removeEventListener("visibilitychange", whenSeen);
    request?.abort();
  };
}
