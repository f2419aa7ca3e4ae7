/*
 * Drives `registerServiceWorker` with a fake window and explicit build settings. The fake stores
 * load listeners instead of firing them, so a test chooses the moment when the page has loaded and
 * can look at the registrations before and after it.
 */
import { describe, expect, it } from "vitest";
import { registerServiceWorker } from "./service-worker";

/**
 * `extra` is spread last, so it can add a field such as `cordova` or replace a default one. The
 * "interactive" ready state sends registration down the load-listener path.
 */
function host(extra: Record<string, unknown> = {}, withWorkers = true) {
  const registered: string[] = [];
  const loads: Array<() => void> = [];
  const h = {
    navigator: withWorkers
      ? {
          serviceWorker: {
            register: async (url: string, options: { scope: string }) => {
              registered.push(`${url} ${options.scope}`);
            },
          },
        }
      : {},
    addEventListener: (_type: "load", fn: () => void) => void loads.push(fn),
    document: { readyState: "interactive" as DocumentReadyState },
    ...extra,
  };
  return { h, registered, loads };
}

const web = { mode: "production", production: true };

describe("registerServiceWorker", () => {
  it("registers the web build's worker once the page has loaded", () => {
    const { h, registered, loads } = host();
    expect(registerServiceWorker(h, web)).toBe(true);
    expect(registered).toEqual([]);
    for (const fn of loads) fn();
    expect(registered).toEqual(["./sw.js ./"]);
  });

  it.each([
    ["the phone build", host().h, { mode: "cordova", production: true }],
    ["a page with Cordova's bridge", host({ cordova: { version: "12" } }).h, web],
    ["the dev server", host().h, { mode: "development", production: false }],
    ["a browser without workers", host({}, false).h, web],
  ])("does nothing in %s", (_name, h, build) => {
    const loads: Array<() => void> = [];
    // The table's hosts are built before the test runs and their own `loads` lists are not passed
    // along, so the listener is swapped for one that records here.
    h.addEventListener = (_t: "load", fn: () => void) => void loads.push(fn);
    expect(registerServiceWorker(h, build)).toBe(false);
    expect(loads).toEqual([]);
  });
});
