// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { send } from "../catalogue/http";
import { loadDocument, tick } from "../test/dom";
import { watchConnection } from "./connection-notice";

const notice = () => document.getElementById("offline-notice") as HTMLElement;
let stop: () => void = () => undefined;

describe("no-connection notice", () => {
  beforeEach(() => {
    loadDocument();
    stop = watchConnection();
  });
  afterEach(() => {
    stop();
    vi.unstubAllGlobals();
  });

  it("shows when a request cannot reach the service and goes when one gets through", async () => {
    vi.stubGlobal("fetch", () => Promise.reject(new TypeError("Failed to fetch")));
    expect(notice().hidden).toBe(true);
    await send("/mapas_api/autocomplete/Mad", { as: "json" }).settled;
    expect(notice().hidden).toBe(false);
    expect(notice().textContent).not.toBe("");

    vi.stubGlobal("fetch", async () => new Response('{"toponyms":[]}'));
    await send("/mapas_api/autocomplete/Madr", { as: "json" }).settled;
    expect(notice().hidden).toBe(true);
  });

  it.each([
    ["an error status", () => Promise.resolve(new Response("no", { status: 500 }))],
    ["an unreadable reply", () => Promise.resolve(new Response("{not json"))],
  ])("stays away for %s: the service was reached", async (_name, reply) => {
    vi.stubGlobal("fetch", reply);
    await send("/mapas_api/autocomplete/x", { as: "json" }).settled;
    expect(notice().hidden).toBe(true);
  });

  it("stays away for a request the app aborted", async () => {
    vi.stubGlobal(
      "fetch",
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
        ),
    );
    const request = send("/mapas_api/autocomplete/x", { as: "json" });
    request.abort();
    await request.settled;
    await tick();
    expect(notice().hidden).toBe(true);
  });

  it("goes when the browser says it is back online", async () => {
    vi.stubGlobal("fetch", () => Promise.reject(new TypeError("Failed to fetch")));
    await send("/mapas_api/autocomplete/x", { as: "json" }).settled;
    expect(notice().hidden).toBe(false);
    window.dispatchEvent(new Event("online"));
    expect(notice().hidden).toBe(true);
  });
});

describe("no-connection notice and the browser's own word", () => {
  beforeEach(() => {
    loadDocument();
  });
  afterEach(() => {
    stop();
    vi.unstubAllGlobals();
  });

  it("shows on the browser's offline event without any request, and goes on online", () => {
    stop = watchConnection();
    window.dispatchEvent(new Event("offline"));
    expect(notice().hidden).toBe(false);
    window.dispatchEvent(new Event("online"));
    expect(notice().hidden).toBe(true);
  });

  it("shows at once when the app starts offline", () => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    try {
      stop = watchConnection();
      expect(notice().hidden).toBe(false);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it("stands above the shown screen's footer, whatever screen shows it", () => {
    for (const screen of document.querySelectorAll<HTMLElement>(".screen")) screen.hidden = true;
    const filters = document.getElementById("filters") as HTMLElement;
    filters.hidden = false;
    const footer = filters.querySelector("footer") as HTMLElement;
    footer.getBoundingClientRect = () => ({ top: innerHeight - 70, height: 70 }) as DOMRect;
    stop = watchConnection();
    window.dispatchEvent(new Event("offline"));
    expect(notice().style.bottom).toBe("78px");
    filters.hidden = true;
    (document.getElementById("search-maps") as HTMLElement).hidden = false;
    window.dispatchEvent(new Event("offline"));
    expect(notice().style.bottom).toBe("8px");
  });
});
