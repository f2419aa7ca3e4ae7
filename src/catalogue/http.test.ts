// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadFav } from "../actions/favs-screen";
import { setPlatform } from "../platform";
import { initSearchMapsResults } from "../search/results-screen";
import { loadState } from "../shell/load-state";
import { isLoadingShown } from "../shell/loading";
import { startNavigation, stopNavigation } from "../shell/navigation";
import { REQUEST_TIMEOUT_MS } from "../shell/settings";
import { loadDocument } from "../test/dom";
import { holdFetch } from "../test/fake-fetch";
import { fakePlatform } from "../test/fake-platform";
import { send } from "./http";

describe("request time-out", () => {
  beforeEach(() => {
    // Only the two timer functions are faked. The async advance also lets promise steps run, which
    // send needs to get from an abort to its callbacks.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    loadDocument();
    setPlatform(fakePlatform());
    loadState();
    startNavigation("main-menu", document, 0);
  });
  afterEach(() => {
    stopNavigation();
    // Puts the real timers back so that the faked clock does not reach beyond this test.
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("ends a hung request as a failed one at the time-out, not before", async () => {
    const held = holdFetch();
    const seen: string[] = [];
    send("/x", { as: "text", onReply: () => seen.push("reply"), always: () => seen.push("always") });
    // Stops one millisecond short, then takes the last one, so the limit is pinned from both
    // sides.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(["always"]);
    // A reply after the time-out must change nothing: the request has already run its closing
    // step. Advancing by 0 gives any stray promise step the chance to run before the second look.
    held[0].reply("late");
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(["always"]);
  });

  it("lets a reply in time through once, and its timer then ends nothing", async () => {
    const held = holdFetch();
    const seen: string[] = [];
    send<string>("/x", {
      as: "text",
      timeoutMs: 50,
      onReply: (r) => seen.push(r),
      always: () => seen.push("always"),
    });
    held[0].reply("ok");
    // Goes past the 50 ms limit. The reply cleared the timer, so the signal stays unaborted and
    // "always" is not repeated.
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual(["ok", "always"]);
    expect(held[0].init?.signal?.aborted).toBe(false);
  });

  // Each row gives a way to end the request and the callbacks expected, in order. The 500 and the
  // broken JSON "{" do arrive, so they count as "failed" and not "offline"; an abort by the app
  // gives no reason at all.
  it.each([
    ["a network failure", (h: ReturnType<typeof holdFetch>) => h[0].fail(), ["offline", "always"]],
    ["an error status", (h: ReturnType<typeof holdFetch>) => h[0].reply("no", 500), ["failed", "always"]],
    ["an unreadable reply", (h: ReturnType<typeof holdFetch>) => h[0].reply("{"), ["failed", "always"]],
    ["no reply in time", () => vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS), ["failed", "always"]],
    ["an abort by the app", (_h: unknown, r: { abort(): void }) => r.abort(), ["always"]],
  ])("tells why after %s", async (_name, end, expected) => {
    const held = holdFetch();
    const seen: string[] = [];
    const request = send("/x", {
      as: "json",
      onReply: () => seen.push("reply"),
      onFailure: (why) => seen.push(why),
      always: () => seen.push("always"),
    });
    // Some endings return a promise and others do not; await takes both.
    await end(held, request);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(expected);
  });

  it.each([
    [
      "a search",
      () => {
        (document.getElementById("search-criteria") as HTMLInputElement).value = "Madrid";
        initSearchMapsResults();
      },
    ],
    ["opening a favourite", () => loadFav("loma")],
  ])("hides the indicator when %s hangs", async (_name, start) => {
    // The held request is never answered here, so the time-out is what has to end it.
    holdFetch();
    start();
    // Checked first, or the last expectation would also pass for an indicator that never appeared.
    expect(isLoadingShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(isLoadingShown()).toBe(false);
  });
});
