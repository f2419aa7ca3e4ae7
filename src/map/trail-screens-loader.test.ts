// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";

// The lazily loaded code is replaced at the module edge: a first fetch that fails, then one that works.
function flakyModule(path: string) {
  // Counts how often the module's factory runs, which stands for the number of fetches; the
  // returned function reads the count later.
  let calls = 0;
  vi.doMock(path, () => {
    calls++;
    if (calls === 1) throw new Error("Failed to fetch dynamically imported module");
    return { onFavButton: () => "tools", showMapPage: () => "map" };
  });
  // Returned as a function, because the count is still 0 here and only grows with later imports.
  return () => calls;
}

describe("the trail's lazily loaded code", () => {
  // The loaders keep their promise in module variables. Without the reset, the next test's import
  // would find them already filled.
  afterEach(() => {
    vi.doUnmock("./trail-screens");
    vi.doUnmock("../actions/trail-tools");
    vi.resetModules();
  });

  it("is fetched again after a failed fetch, and only once after one that worked", async () => {
    const screens = flakyModule("./trail-screens");
    const tools = flakyModule("../actions/trail-tools");
    const { loadLeaflet, mapChunk } = await import("./leaflet-loader");
    const { loadTrailTools } = await import("./trail-screens-loader");
    await expect(loadLeaflet()).rejects.toThrow();
    await expect(loadTrailTools()).rejects.toThrow();
    // The failed load must leave nothing behind, otherwise the next call would hand out the same
    // rejection.
    expect(mapChunk()).toBeNull();
    const map = await loadLeaflet();
    expect(await loadLeaflet()).toBe(map);
    expect(mapChunk()).toBe(map);
    expect(await loadTrailTools()).toBe(await loadTrailTools());
    // Three calls per loader but two fetches: the first fails, the second works, the third reuses
    // the second's promise.
    expect([screens(), tools()]).toEqual([2, 2]);
  });

  it("runs a screen's late code only while that screen is still shown", async () => {
    vi.doMock("./trail-screens", () => ({ showMapPage: () => undefined }));
    let shown = "map_page";
    // The mock reads the variable at each call, so changing it below moves the user to another
    // screen.
    vi.doMock("../shell/navigation", () => ({ activeScreen: () => shown }));
    const { onceMapLoaded } = await import("./trail-screens-loader");
    const ran: string[] = [];
    const handler = onceMapLoaded((_code, id) => ran.push(id));
    handler("map_page");
    await vi.waitFor(() => expect(ran).toEqual(["map_page"]));
    shown = "main-menu";
    handler("map_page");
    // That something does not run cannot be waited for, so the loaded promise gets 20 ms to call
    // its handler.
    await new Promise((r) => setTimeout(r, 20));
    expect(ran).toEqual(["map_page"]);
    // The shared clean-up does not cover this mock, so it is undone here.
    vi.doUnmock("../shell/navigation");
  });
});
