// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * Lets the tests set and delete globals by name that Window does not declare.
 */
type Win = Record<string, unknown>;

/** Plug-in globals that note every read, as cordova.js would leave them before device-ready. */
function watchPlugins(win: Win) {
  const reads: string[] = [];
  const watched = (name: string, value: unknown) =>
    Object.defineProperty(win, name, {
      configurable: true,
      // A getter notes the access itself, so even a mere check whether the plug-in exists shows up
      // in the list.
      get: () => {
        reads.push(name);
        return value;
      },
    });
  watched("admob", { start: async () => undefined, BannerAd: class {}, InterstitialAd: class {} });
  watched("FileTransfer", class {});
  watched("requestFileSystem", () => undefined);
  return reads;
}

describe("the platform in the Cordova build", () => {
  // Deleting works because the watched properties are configurable. The modules are reset too,
  // since the platform object is kept between calls.
  afterEach(() => {
    for (const name of ["cordova", "admob", "FileTransfer", "requestFileSystem"])
      delete (window as unknown as Win)[name];
    vi.resetModules();
  });

  it("reads no plug-in before device-ready, and hands over the bridge before start-up runs", async () => {
    const win = window as unknown as Win;
    // Set before the import, so that the Cordova build is chosen. This global is not watched, so
    // reading it is not counted.
    win.cordova = { file: { externalRootDirectory: "file:///storage/emulated/0/" } };
    const reads = watchPlugins(win);
    const { platform } = await import("./index");

    const early = platform();
    expect([early.position, early.files, early.ads, early.tracker, early.exitApp]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(early.storage).toBe(window.localStorage);
    expect(early.userAgent).toBe(navigator.userAgent);
    // A starting value other than null tells a handler that has not run from one that found no
    // ads.
    let seenAtStart: unknown = "not started";
    early.onDeviceReady(() => {
      seenAtStart = platform().ads;
    });
    // One timer turn lets pending promise callbacks finish, so a handler started too early would
    // be noticed.
    await new Promise((r) => setTimeout(r, 0));
    expect(seenAtStart).toBe("not started");
    expect(reads).toEqual([]);

    document.dispatchEvent(new Event("deviceready"));
    // Listeners run during dispatchEvent, so the plug-ins have been read and the handler has run
    // by this line.
    expect(reads).toContain("admob");
    expect(seenAtStart).not.toBeNull();
    // The early object is replaced, not filled in: code that holds on to it would keep seeing null
    // facilities.
    expect(platform()).not.toBe(early);
  });

  // With no cordova global the handler needs no event and runs within one timer turn.
  it("starts the web build at once, without waiting for any device", async () => {
    const { platform } = await import("./index");
    let started = false;
    platform().onDeviceReady(() => {
      started = true;
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toBe(true);
  });
});
