// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setPlatform } from "../platform";
import { loadDocument, tick } from "../test/dom";
import { fakePlatform } from "../test/fake-platform";
import { onBackButton } from "./back-button";
import {
  activeScreen,
  changePage,
  historySteps,
  openPanel,
  startNavigation,
  stopNavigation,
} from "./navigation";

// Presses the back key after walking to a screen, and checks where the app ends up, how often it
// asked to exit and how many history steps remain. The fake platform counts exits instead of
// leaving. Ticks let navigation finish before the state is read.
describe("the phone's back key", () => {
  let exits: number;
  beforeEach(() => {
    loadDocument();
    exits = 0;
    setPlatform(fakePlatform({ exitApp: () => void exits++ }));
    startNavigation("main-menu", document, 0);
  });
  afterEach(() => stopNavigation());

  // Columns are the screens walked through, the screen expected afterwards and the number of
  // exits.
  it.each([
    ["the main menu at start", [], "main-menu", 1],
    ["the main menu reached again from the side panel", ["about_us", "main-menu"], "main-menu", 1],
    ["the search screen", ["search-maps"], "main-menu", 0],
    ["a dialog over the map", ["search-maps", "map_page", "elevation_profile"], "map_page", 0],
  ])("on %s", async (_, path, after, expectedExits) => {
    for (const screen of path) changePage(screen);
    await tick();
    const steps = historySteps().length;
    onBackButton();
    await tick();
    expect(activeScreen()).toBe(after);
    expect(exits).toBe(expectedExits);
    // An exit leaves the history as it was; a step back takes exactly one entry off it.
    expect(historySteps().length).toBe(expectedExits ? steps : steps - 1);
  });

  it("closes an open side panel and goes nowhere", async () => {
    // Away from the main menu, a wrong step back would show as a changed screen.
    changePage("search-maps");
    openPanel();
    onBackButton();
    await tick();
    expect(document.getElementById("menu_panel")?.hidden).toBe(true);
    expect(activeScreen()).toBe("search-maps");
    expect(exits).toBe(0);
  });

  it("stays on the main menu where the system offers no exit", () => {
    setPlatform(fakePlatform({ exitApp: null }));
    expect(() => onBackButton()).not.toThrow();
    expect(activeScreen()).toBe("main-menu");
  });
});
