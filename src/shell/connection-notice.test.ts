// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { send } from "../catalogue/http";
import { loadDocument, tick } from "../test/dom";
import { watchConnection } from "./connection-notice";

/**
 * Tests when the no-connection line shows, where it stands and when it goes. Its state is driven
 * from two sides: requests made through send with a stubbed fetch, and the browser's online and
 * offline events. The last group runs on a fake clock to follow the background probes that start
 * when the line shows while the browser still says it is online. The stop function returned by
 * watchConnection is shared by the groups, and each test ends by calling it, so listeners and
 * probes do not reach the next one.
 */
const notice = () => document.getElementById("offline-notice") as HTMLElement;
let stop: () => void = () => undefined;

describe("no-connection notice", () => {
  beforeEach(() => {
    loadDocument();
    // Comes after the document is loaded: the notice is looked up once at the start, and without
    // it nothing would be watched.
    stop = watchConnection();
  });
  afterEach(() => {
    stop();
    vi.unstubAllGlobals();
  });

  it("shows when a request cannot reach the service and goes when one gets through", async () => {
    // A TypeError is how fetch rejects when it finds no network, unlike an error status, which is
    // still a reply.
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
    // This fetch never answers and rejects only on abort, with the AbortError a real one gives.
    // That rejection must not be taken for a lost network.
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
  // The watcher is not started here, because a test may have to set the browser's state or the
  // layout first.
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
    // Must come before the watcher starts, since it reads this once at that point and no offline
    // event will follow.
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    try {
      stop = watchConnection();
      expect(notice().hidden).toBe(false);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it("stands above the shown screen's footer, whatever screen shows it", () => {
    // With every screen hidden first, the one made visible below is the only one whose footer can
    // count.
    for (const screen of document.querySelectorAll<HTMLElement>(".screen")) screen.hidden = true;
    const filters = document.getElementById("filters") as HTMLElement;
    filters.hidden = false;
    const footer = filters.querySelector("footer") as HTMLElement;
    // The test page has no real layout, so the footer's place is given by hand: 70 px high at the
    // foot of the window.
    footer.getBoundingClientRect = () => ({ top: innerHeight - 70, height: 70 }) as DOMRect;
    stop = watchConnection();
    window.dispatchEvent(new Event("offline"));
    // The window height less the footer's top is 70, plus the 8 px gap.
    expect(notice().style.bottom).toBe("78px");
    filters.hidden = true;
    (document.getElementById("search-maps") as HTMLElement).hidden = false;
    // A second offline event places the line again; now no footer height is added and only the 8
    // px gap is left.
    window.dispatchEvent(new Event("offline"));
    expect(notice().style.bottom).toBe("8px");
  });
});

describe("no-connection notice while the browser still says it is online", () => {
  type Call = { at: number; url: string; init: RequestInit };
  let calls: Call[];
  // Read anew at each call, so a test can change how the network behaves while the watcher runs.
  let answer: (init: RequestInit) => Promise<Response>;
  // Probes are told from the user's own requests by their HEAD method.
  const probes = () => calls.filter((c) => c.init.method === "HEAD");
  const unreachable = () => Promise.reject(new TypeError("Failed to fetch"));

  beforeEach(() => {
    // Faked before the watcher starts, so its timers and the recorded times follow the same clock.
    vi.useFakeTimers();
    loadDocument();
    calls = [];
    answer = unreachable;
    vi.stubGlobal("fetch", (url: string, init: RequestInit) => {
      calls.push({ at: Date.now(), url, init });
      return answer(init);
    });
    stop = watchConnection();
  });
  afterEach(() => {
    stop();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // One failed request of the user's brings up the line, and with it the first wait before a
  // probe.
  const failOnce = async () => {
    await send("/mapas_api/autocomplete/Mad", { as: "json" }).settled;
    expect(notice().hidden).toBe(false);
  };

  it("asks the catalogue less and less often until it answers, then goes by itself", async () => {
    const start = Date.now();
    await failOnce();
    await vi.advanceTimersByTimeAsync(1_999);
    expect(probes()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(probes()).toHaveLength(1);
    const [first] = probes();
    expect(first.init.cache).toBe("no-store");
    expect(first.url).toMatch(/\/mapas_api\/getelevationprofile\/cumbrela\/-\/0$/);
    // The second try hangs: it ends after 5 s, and the next wait runs from then.
    answer = (init) =>
      new Promise((_resolve, reject) =>
        init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
      );
    // This reaches the second probe, 6 s after the start, which then hangs.
    await vi.advanceTimersByTimeAsync(4_000);
    // Only later probes get this answer; the hanging one has already been given its promise and
    // still has to run into its limit.
    answer = unreachable;
    await vi.advanceTimersByTimeAsync(5_000 + 8_000 + 16_000 + 30_000 + 30_000);
    // In seconds after the start: 2, 6, 19, 35, 65 and 95. The waits double from 2 to 16 and then
    // stay at 30; the 5 s limit of the hanging probe is added before the third.
    expect(probes().map((c) => c.at - start)).toEqual([
      2_000,
      2_000 + 4_000,
      2_000 + 4_000 + 5_000 + 8_000,
      2_000 + 4_000 + 5_000 + 8_000 + 16_000,
      2_000 + 4_000 + 5_000 + 8_000 + 16_000 + 30_000,
      2_000 + 4_000 + 5_000 + 8_000 + 16_000 + 30_000 + 30_000,
    ]);
    expect(notice().hidden).toBe(false);

    answer = async () => new Response(null, { status: 200 });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(notice().hidden).toBe(true);
    const asked = calls.length;
    // Four times the longest wait with no new call shows that probing has ended, not merely slowed
    // down.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls).toHaveLength(asked);
  });

  it("takes any reply as the service answering, an error status too", async () => {
    await failOnce();
    answer = async () => new Response("busy", { status: 503 });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(notice().hidden).toBe(true);
  });

  it("stops asking once a request of the user's gets through", async () => {
    await failOnce();
    // Lets the first probe fail, so another is waiting when the user's request succeeds and has to
    // be cancelled.
    await vi.advanceTimersByTimeAsync(2_000);
    answer = async () => new Response('{"toponyms":[]}');
    await send("/mapas_api/autocomplete/Madr", { as: "json" }).settled;
    expect(notice().hidden).toBe(true);
    const asked = calls.length;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls).toHaveLength(asked);
  });

  it("asks nothing while the browser says it is offline, and goes on its online", async () => {
    await failOnce();
    // Changed before the event, because its handler reads this value to decide whether to probe or
    // stop.
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    window.dispatchEvent(new Event("offline"));
    await vi.advanceTimersByTimeAsync(120_000);
    expect(probes()).toHaveLength(0);
    expect(notice().hidden).toBe(false);
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(true);
    window.dispatchEvent(new Event("online"));
    // The event alone hides the line; no probe had to answer first.
    expect(notice().hidden).toBe(true);
  });

  it("asks nothing from a page out of sight until it is seen again", async () => {
    // The page is out of sight before the failure, so the line shows but no probe may go out.
    const hidden = vi.spyOn(document, "hidden", "get").mockReturnValue(true);
    await failOnce();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(probes()).toHaveLength(0);
    hidden.mockReturnValue(false);
    answer = async () => new Response(null);
    document.dispatchEvent(new Event("visibilitychange"));
    // No time passes here: the probe goes out on being seen again, and this only lets its reply be
    // handled.
    await vi.advanceTimersByTimeAsync(0);
    expect(probes()).toHaveLength(1);
    expect(notice().hidden).toBe(true);
  });
});
