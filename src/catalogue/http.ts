import { type PendingRequest, takeSlot } from "../shell/pending";
import { REQUEST_TIMEOUT_MS } from "../shell/settings";
import { isNetworkFailure, reportConnection } from "./connection";

export interface RequestOptions<T> {
  as: "json" | "text";
  method?: "GET" | "POST" | "HEAD";
  /** The browser's cache mode; its default when unset. */
  cache?: RequestCache;
  /** Form fields for a form-encoded POST. */
  form?: Record<string, string>;
  /** Request headers beside those a form sets (the interface's language, for instance). */
  headers?: Record<string, string>;
  /** Takes the pending slot (the caller aborts what is there first when its rule says so). */
  pending?: boolean;
  onReply?: (reply: T, text: string) => void;
  /** Runs when the request fails or times out, never after an abort by the app; before `always`. */
  onFailure?: (why: RequestFailure) => void;
  /** Runs on every outcome: reply, failure or abort. */
  always?: () => void;
  /** A request still running after this long ends as a failed one. */
  timeoutMs?: number;
}

/** "offline": the network could not be reached; "failed": an error status, a bad reply or no reply in time. */
export type RequestFailure = "offline" | "failed";

export interface CatalogueRequest extends PendingRequest {
  /** Settles after the reply or failure steps have run; never rejects for a failed request. */
  readonly settled: Promise<void>;
}

/**
 * A failed request (network, error status, unreadable reply) or an aborted one runs
 * none of its reply steps, only `always`; an abort runs `always` at once.
 */
export function send<T = unknown>(url: string, options: RequestOptions<T>): CatalogueRequest {
  const controller = new AbortController();
  let completed = false;
  let aborted = false;
  let alwaysRan = false;
  const runAlways = () => {
    if (alwaysRan) return;
    alwaysRan = true;
    options.always?.();
  };
  const init: RequestInit = { method: options.method ?? "GET", signal: controller.signal };
  if (options.cache) init.cache = options.cache;
  const headers: Record<string, string> = { ...options.headers };
  if (options.form) {
    init.body = new URLSearchParams(options.form).toString();
    headers["Content-Type"] = "application/x-www-form-urlencoded; charset=UTF-8";
  }
  if (Object.keys(headers).length > 0) init.headers = headers;

  // Nothing waits for ever: a hung request ends like a failed one, reply steps unrun.
  let failure: RequestFailure = "failed";
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? REQUEST_TIMEOUT_MS);
  const settled = (async () => {
    let reply: { value: T; text: string } | null = null;
    try {
      let response: Response;
      try {
        response = await fetch(url, init);
      } catch (error) {
        if (isNetworkFailure(error) && !controller.signal.aborted) {
          failure = "offline";
          reportConnection("offline");
        }
        throw error;
      }
      reportConnection("online");
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const text = await response.text();
      reply = { value: (options.as === "json" ? JSON.parse(text) : text) as T, text };
    } catch {
      reply = null;
    } finally {
      clearTimeout(timer);
    }
    completed = true;
    if (aborted) return;
    try {
      if (reply) options.onReply?.(reply.value, reply.text);
      else options.onFailure?.(failure);
    } finally {
      runAlways();
    }
  })();

  const request: CatalogueRequest = {
    get completed() {
      return completed;
    },
    abort() {
      if (completed || aborted) return;
      aborted = true;
      controller.abort();
      runAlways();
    },
    settled,
  };
  if (options.pending) takeSlot(request);
  return request;
}
