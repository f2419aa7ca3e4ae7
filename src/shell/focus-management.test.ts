// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadDocument, tick } from "../test/dom";
import { manageFocus } from "./focus-management";
import { back, changePage, openPanel, startNavigation, stopNavigation } from "./navigation";

/**
 * Follows the keyboard focus as the side panel, screens and dialogs open and close. Navigation is
 * started first and focus management on top of it, and both are stopped after each test. Keys are
 * sent as keydown events on the document; a scripted Tab does not move the focus by itself, so any
 * movement seen is the code's own. Ticks let the focus move before it is read.
 */
const key = (k: string, shiftKey = false) =>
  document.dispatchEvent(new KeyboardEvent("keydown", { key: k, shiftKey, bubbles: true }));
const panel = () => document.getElementById("menu_panel") as HTMLElement;
let stop: () => void = () => undefined;

describe("focus of the side panel and the dialogs", () => {
  beforeEach(() => {
    loadDocument();
    startNavigation("main-menu", document, 0);
    stop = manageFocus();
  });
  afterEach(() => {
    stop();
    stopNavigation();
  });

  it("marks every dialog and the panel as a modal dialog named by its heading", () => {
    const description = document.getElementById("description") as HTMLElement;
    expect(description.getAttribute("role")).toBe("dialog");
    expect(description.getAttribute("aria-modal")).toBe("true");
    expect(description.getAttribute("aria-labelledby")).toBe("map-description");
    expect(panel().getAttribute("aria-labelledby")).toBe("map_panel_general_title");
  });

  it("moves into the panel, keeps Tab inside it, and gives the focus back on Escape", async () => {
    const opener = document.querySelector<HTMLElement>("#main-menu [data-panel]") as HTMLElement;
    // Focused by hand, since the element that has the focus on opening is the one that must get it
    // back.
    opener.focus();
    openPanel();
    await tick();
    const home = document.getElementById("home-button-menu");
    const close = document.getElementById("close_map_panel");
    expect(document.activeElement).toBe(home);
    // The close button is the last stop and the home button the first, so Tab wraps forward from
    // here and Shift+Tab wraps back.
    close?.focus();
    key("Tab");
    expect(document.activeElement).toBe(home);
    key("Tab", true);
    expect(document.activeElement).toBe(close);
    key("Escape");
    await tick();
    expect(panel().hidden).toBe(true);
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ["search-maps", "buscar-mapas-title"],
    ["about_us", "about_us_header"],
    ["map_page", "map-title"],
  ])("puts the focus on the heading of %s when it comes into view", async (screen, heading) => {
    // Starts the focus on another element, so finding it on the heading means it was moved there.
    document.getElementById("buscar-mapas")?.focus();
    changePage(screen);
    await tick();
    expect(document.activeElement?.id).toBe(heading);
    // Reached by script, not by Tab.
    expect(document.activeElement?.getAttribute("tabindex")).toBe("-1");
  });

  it("gives the focus back to what opened a dialog, not to the screen's heading", async () => {
    changePage("map_page");
    await tick();
    const opener = document.getElementById("map_info") as HTMLElement;
    opener.focus();
    changePage("description");
    await tick();
    // Any element inside the dialog will do; which one is not fixed here.
    expect(document.getElementById("description")?.contains(document.activeElement)).toBe(true);
    back();
    await tick();
    expect(document.activeElement).toBe(opener);
  });

  it("keeps the opener focused when the browser's step back then drops the focus", async () => {
    changePage("map_page");
    await tick();
    const opener = document.getElementById("profile_button") as HTMLElement;
    opener.focus();
    changePage("elevation_profile");
    await tick();
    // Listens before stepping back, so the event cannot be missed, and only once, so no listener
    // stays behind.
    const stepped = new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
    back();
    await stepped;
    // What the browser does after the step: it scrolls to the address's screen and blurs.
    opener.blur();
    // Real time is given for the focus to be put back after the blur; checking at once could be
    // too early.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(document.activeElement).toBe(opener);
  });
});
