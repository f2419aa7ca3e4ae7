// @vitest-environment happy-dom

import L from "leaflet";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TrackRecord } from "../catalogue/track-record";
import { setPlatform } from "../platform";
import type { PositionWatcher } from "../platform/platform";
import { NO_POSITION_ALERT } from "../search/around-you";
import { app } from "../shell/state";
import { loadDocument } from "../test/dom";
import { type FakePlatform, fakePlatform } from "../test/fake-platform";
import { startFollow, stopFollow } from "./follow-mode";
import { loadLeaflet } from "./leaflet-loader";

// A straight trail 0.01° of longitude long at 37° N (about 888 m).
const line = Array.from({ length: 11 }, (_, i) => ({ lat: 37, lng: -3.4 + i * 0.001 }));

// Fixes are fed by hand through the watcher that the fake platform captures, and calls lists in
// order what was asked of the device.
describe("following on the map screen", () => {
  let fake: FakePlatform;
  let watcher: PositionWatcher | null;
  const calls: string[] = [];
  const panel = () => document.getElementById("follow-panel");
  // Frames and the keep-awake promise finish in microtasks here, so a few awaited turns let them
  // through without moving the fake clock.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const fixAt = async (lng: number, lat = 37) => {
    watcher?.onFix({ x: lng, y: lat, accuracy: 5 });
    await settle();
  };
  const setHidden = (hidden: boolean) => {
    // An own property shadows the read-only document.hidden; configurable lets the next call
    // define it again.
    Object.defineProperty(document, "hidden", { value: hidden, configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  };

  beforeEach(async () => {
    // Date is faked along with the timers, so advancing them also ages the last fix. Microtasks
    // stay real, which settle depends on.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout", "Date"] });
    // The callback must not run inside the call: paint clears s.frame, and the returned 1 would
    // then be stored over it, so no later fix would ask for a frame.
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => {
      queueMicrotask(() => cb(0));
      return 1;
    });
    loadDocument();
    document.getElementById("map_page")!.hidden = false;
    calls.length = 0;
    watcher = null;
    // startFollow takes Leaflet from mapChunk() and returns silently without it, just as it does
    // without a map or a friendly_url.
    await loadLeaflet();
    const map = L.map(document.getElementById("map_container")!);
    map.setView([37, -3.395], 15);
    const group = L.featureGroup([L.polyline(line)]).addTo(map);
    app.map = map;
    app.data = { friendly_url: "a", map_type: "KML" } as TrackRecord;
    app.currentLayer = { group, track: () => ({ lines: [line], waypoints: [] }), view: "fit" };
    fake = fakePlatform({
      position: {
        getCurrentPosition: () => Promise.reject(new Error("unused")),
        watchPosition: (options, w) => {
          calls.push(`watch ${options.enableHighAccuracy}`);
          watcher = w;
          return 9;
        },
        clearWatch: (id) => void calls.push(`clear ${id}`),
      },
      vibrate: (pattern) => void calls.push(`vibrate ${pattern.join(",")}`),
      keepAwake: async () => {
        calls.push("awake");
        return () => void calls.push("sleep");
      },
    });
    setPlatform(fake);
  });

  afterEach(() => {
    // The session lives in the module, so one left over would make the next test's startFollow
    // return at once. It ends while its map still exists.
    stopFollow();
    app.map?.remove();
    app.map = null;
    setHidden(false);
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("shows where along the trail the walker is, and says so when no fix has come for 30 s", async () => {
    startFollow();
    await settle();
    expect(calls).toEqual(["watch true", "awake"]);
    expect(document.getElementById("follow")?.getAttribute("aria-pressed")).toBe("true");
    await fixAt(-3.395);
    // Half of 0.01° of longitude at 37° N: 0.005 × 111195 × cos 37° = 444 m, as much left.
    expect(Number(panel()?.dataset.alongM)).toBeCloseTo(444, -1);
    expect(Number(panel()?.dataset.leftM)).toBeCloseTo(444, -1);
    expect(panel()?.dataset.state).toBe("on");
    expect(panel()?.querySelector("dd")?.textContent).toBe("0.4 km");
    expect(document.querySelector(".follow-marker")).not.toBeNull();
    vi.advanceTimersByTime(29_000);
    expect(panel()?.dataset.state).toBe("on");
    // 31 s have now passed since the fix; the one-second interval notices it and changes the
    // panel.
    vi.advanceTimersByTime(2_000);
    expect(panel()?.dataset.state).toBe("no-fix");
    expect(panel()?.querySelector(".follow-status")?.textContent).toBe("app.follow_no_fix");
    // The watch goes on during the gap, so the next fix can bring the panel back.
    expect(calls).not.toContain("clear 9");
    await fixAt(-3.394);
    vi.advanceTimersByTime(1_000);
    expect(panel()?.dataset.state).toBe("on");
  });

  it("points the marker's arrow where the fix is heading, and shows none without a heading", async () => {
    startFollow();
    // No settle is needed before this: startFollow calls watchPosition synchronously, so the
    // watcher is already set.
    watcher?.onFix({ x: -3.396, y: 37, accuracy: 12, heading: 90 });
    await settle();
    const arrow = () => document.querySelector<HTMLElement>(".follow-marker .follow-heading");
    expect(arrow()?.hidden).toBe(false);
    expect(arrow()?.style.transform).toBe("rotate(90deg)");
    await fixAt(-3.3955);
    expect(arrow()?.hidden).toBe(true);
  });

  it("warns once when the walker has been off the trail for 20 s, with a vibration", async () => {
    startFollow();
    await fixAt(-3.397);
    // 0.001° of latitude north: 111 m off.
    for (let s = 1; s <= 30; s++) {
      vi.advanceTimersByTime(1_000);
      await fixAt(-3.397, 37.001);
      const alert = document.getElementById("off-route")!;
      // Time off the trail counts from the first fix away from it, at s = 1, so the 20 s are up at
      // s = 21.
      expect(alert.hidden, `after ${s} s`).toBe(s < 21);
    }
    expect(document.getElementById("off-route")?.textContent).toMatch(/^app\.off_route \(11\d m\)$/);
    // The nine fixes after the warning, s = 22 to 30, only refresh the distance in the text; they
    // do not vibrate again.
    expect(calls.filter((c) => c.startsWith("vibrate"))).toEqual(["vibrate 300,150,300"]);
    expect(panel()?.dataset.state).toBe("off");
  });

  it("turns following off on a refusal, saying so with the app's refusal text", async () => {
    startFollow();
    await settle();
    // A timeout leaves following on; only a refusal ends it.
    watcher?.onFailure("timeout");
    expect(document.getElementById("follow")?.getAttribute("aria-pressed")).toBe("true");
    watcher?.onFailure("refused");
    await settle();
    expect(fake.alerts).toEqual([NO_POSITION_ALERT]);
    // stopFollow clears the watch before it lets the screen sleep, hence this order.
    expect(calls).toEqual(["watch true", "awake", "clear 9", "sleep"]);
    expect(panel()?.dataset.state).toBe("refused");
    expect(document.getElementById("follow")?.getAttribute("aria-pressed")).toBe("false");
    expect(document.querySelector(".follow-marker")).toBeNull();
    // Leaving the screen takes the refusal's panel away too.
    stopFollow();
    // The session is already gone here; stopFollow removes a refusal's panel before it checks for
    // one.
    expect(panel()).toBeNull();
  });

  it("lets the screen sleep in the background and keeps it on again on return", async () => {
    startFollow();
    await settle();
    setHidden(true);
    setHidden(false);
    // The release function is stored only after keepAwake resolves; without this wait stopFollow
    // would find none, and the last "sleep" would come too late for the check.
    await settle();
    stopFollow();
    // "clear 9" comes once, at the end: going to the background releases the screen but keeps the
    // position watch.
    expect(calls).toEqual(["watch true", "awake", "sleep", "awake", "clear 9", "sleep"]);
    expect(panel()).toBeNull();
    expect(document.getElementById("follow")?.getAttribute("aria-label")).toBe("app.follow");
  });
});
