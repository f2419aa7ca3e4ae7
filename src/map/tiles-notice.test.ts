// @vitest-environment happy-dom
import L from "leaflet";
import { describe, expect, it, vi } from "vitest";
import { noticeFailedTiles } from "./tiles-notice";

function setUp() {
  document.body.innerHTML =
    '<div id="tiles-notice" hidden><span class="label">No tiles</span><button type="button">x</button></div>';
  const notice = document.getElementById("tiles-notice") as HTMLElement;
  // The layer is never put on a map, so it asks for no tiles; the tests fire its events by hand.
  const tiles = L.tileLayer("https://{s}.example/{z}/{x}/{y}.png");
  const shown = vi.fn();
  const stop = noticeFailedTiles(tiles, notice, window, shown);
  return { notice, tiles, shown, stop };
}

describe("the notice of missing tiles", () => {
  it("tells whoever asked each time it comes, not for every failed tile", () => {
    const { notice, tiles, shown, stop } = setUp();
    tiles.fire("loading");
    tiles.fire("tileerror");
    // The second failure finds the notice already visible and returns before the callback.
    tiles.fire("tileerror");
    expect(notice.hidden).toBe(false);
    expect(shown).toHaveBeenCalledTimes(1);
    // A tile arrives, then the next view has none: it comes again.
    tiles.fire("tileload");
    expect(notice.hidden).toBe(true);
    // This sets the count of arrived tiles back to 0; without it the tile above would keep the
    // next failure silent.
    tiles.fire("loading");
    tiles.fire("tileerror");
    expect(shown).toHaveBeenCalledTimes(2);
    stop();
  });

  it("stays away once closed, and tells no one", () => {
    const { notice, tiles, shown, stop } = setUp();
    tiles.fire("tileerror");
    notice.querySelector("button")?.click();
    // A new view clears the count but not the mark left by closing, which goes only when a tile
    // arrives or the notice is rearmed.
    tiles.fire("loading");
    tiles.fire("tileerror");
    expect(notice.hidden).toBe(true);
    expect(shown).toHaveBeenCalledTimes(1);
    stop();
  });
});
