import { describe, expect, it } from "vitest";
import { geolocationService, type W3cGeolocation } from "./geolocation";
import { insomniaKeepAwake, screenWakeLock, vibration } from "./keep-awake";
import type { PositionFailure, PositionFix } from "./platform";

/**
 * Taken from the interface's own signature, so these callback types follow it if it changes.
 */
type Ok = Parameters<W3cGeolocation["watchPosition"]>[0];
type Fail = Parameters<W3cGeolocation["watchPosition"]>[1];

/** A geolocation whose watches the test drives by hand. */
function handDriven() {
  const watches = new Map<number, { ok: Ok; fail: Fail; options?: object }>();
  // Starting away from 0 and 1 makes an id that was passed on correctly easy to tell from a
  // default.
  let next = 7;
  const geolocation: W3cGeolocation = {
    getCurrentPosition: () => undefined,
    watchPosition(ok, fail, options) {
      watches.set(next, { ok, fail, options });
      // Returns the value before the increment, the same key the watch was just stored under: 7
      // for the first watch, then 8.
      return next++;
    },
    // Deleting the entry makes a cleared watch visible as a smaller map.
    clearWatch: (id) => void watches.delete(id),
  };
  return { geolocation, watches };
}

const options = { maximumAge: 0, timeout: 30000, enableHighAccuracy: true };

describe("watching the position", () => {
  it("reports each fix with its accuracy, heading and time until the watch is cleared", () => {
    const { geolocation, watches } = handDriven();
    const fixes: PositionFix[] = [];
    const service = geolocationService(geolocation)!;
    const id = service.watchPosition(options, { onFix: (f) => fixes.push(f), onFailure: () => undefined });
    expect(watches.get(id)?.options).toEqual(options);
    // Keeps hold of the success callback so that one watch can be given several fixes.
    const { ok } = watches.get(id)!;
    ok({ coords: { latitude: 42.6, longitude: 0.55, accuracy: 8, heading: 90 }, timestamp: 1000 });
    // Standing still: a heading of NaN, and a source that gives no accuracy.
    ok({ coords: { latitude: 42.7, longitude: 0.56, accuracy: null, heading: Number.NaN }, timestamp: 2000 });
    // The null accuracy and NaN heading of the second reading leave no field behind, while its
    // time of 2000 stays.
    expect(fixes).toEqual([
      { x: 0.55, y: 42.6, accuracy: 8, heading: 90, time: 1000 },
      { x: 0.56, y: 42.7, time: 2000 },
    ]);
    service.clearWatch(id);
    expect(watches.size).toBe(0);
  });

  it.each([
    [1, "refused"],
    [2, "unavailable"],
    [3, "timeout"],
    [undefined, "unavailable"],
  ])("turns error code %s into %s", (code, failure) => {
    const { geolocation, watches } = handDriven();
    const failures: PositionFailure[] = [];
    const id = geolocationService(geolocation)!.watchPosition(options, {
      onFix: () => undefined,
      onFailure: (f) => failures.push(f),
    });
    // Code 2 and a missing code both end as "unavailable", the answer for whatever is neither a
    // refusal nor a timeout.
    watches.get(id)!.fail({ code });
    expect(failures).toEqual([failure]);
  });

  it("is absent without a geolocation", () => {
    expect(geolocationService(undefined)).toBeNull();
  });
});

describe("keeping the screen on and vibrating", () => {
  it("holds a screen wake lock until released", async () => {
    const events: string[] = [];
    const nav = {
      wakeLock: {
        request: async (type: "screen") => {
          events.push(`request ${type}`);
          return { release: async () => void events.push("release") };
        },
      },
    };
    // Two steps: the first call yields the function that asks for the lock, and awaiting that
    // function gives the one that releases it.
    const release = await screenWakeLock(nav)!();
    expect(events).toEqual(["request screen"]);
    release();
    // The release is not awaited, so one promise turn passes before the log is read.
    await Promise.resolve();
    expect(events).toEqual(["request screen", "release"]);
    expect(screenWakeLock({})).toBeNull();
  });

  it("uses the insomnia plug-in's calls, and refuses when it fails", async () => {
    const events: string[] = [];
    const plugin = (works: boolean) => ({
      // Runs one of the two callbacks at once, depending on whether this plug-in is meant to work.
      keepAwake: (ok?: () => void, fail?: () => void) => (works ? ok?.() : fail?.()),
      allowSleepAgain: () => void events.push("sleep again"),
    });
    const release = await insomniaKeepAwake(plugin(true))!();
    release();
    expect(events).toEqual(["sleep again"]);
    // The plug-in's failure callback surfaces as a rejected promise, so no release function is
    // handed out.
    await expect(insomniaKeepAwake(plugin(false))!()).rejects.toThrow();
    expect(insomniaKeepAwake(undefined)).toBeNull();
  });

  it("passes the pattern to the vibration, which is absent where there is none", () => {
    const patterns: number[][] = [];
    // push returns the new length, 1 here, so the comparison gives the true that a working vibrate
    // call would return.
    vibration({ vibrate: (p) => patterns.push(p) > 0 })?.([200, 100, 200]);
    expect(patterns).toEqual([[200, 100, 200]]);
    expect(vibration({})).toBeNull();
  });
});
