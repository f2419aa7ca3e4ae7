// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadDocument, tick } from "../test/dom";
import {
  activeScreen,
  back,
  changePage,
  historySteps,
  on,
  startNavigation,
  stopNavigation,
} from "./navigation";

/**
 * Ids come in document order, not in the order the screens were opened.
 */
const visible = () =>
  [...document.querySelectorAll<HTMLElement>(".screen")].filter((s) => !s.hidden).map((s) => s.id);

describe("navigation", () => {
  let events: string[];
  beforeEach(() => {
    loadDocument();
    events = [];
    // Bound before startNavigation, because showing the first screen already fires events. The
    // handlers are cleared by stopNavigation after each test, so none is recorded twice.
    for (const e of ["beforecreate", "create", "beforeshow", "show"] as const) {
      on("*", e, (id) => events.push(`${e}:${id}`));
    }
    // With 0 ms the show event is queued as a microtask, so one tick is enough to see it.
    startNavigation("main-menu", document, 0);
  });
  afterEach(() => stopNavigation());

  it("shows one screen at a time and walks back through the history", async () => {
    changePage("search-maps");
    changePage("search-maps-results");
    await tick();
    expect(visible()).toEqual(["search-maps-results"]);
    back();
    // back() changes the screen at once, but the browser's popstate follows later. The tick lets
    // it arrive, and it must leave the steps alone since they already match.
    await tick();
    expect(activeScreen()).toBe("search-maps");
    expect(visible()).toEqual(["search-maps"]);
    expect(historySteps()).toEqual(["main-menu", "search-maps"]);
  });

  it("fires the build events once per screen and the show events on every visit", async () => {
    // The first screen's show event is still queued here; without this wait it would land in the
    // list after the clearing.
    await tick();
    events.length = 0;
    changePage("about_us");
    await tick();
    back();
    await tick();
    changePage("about_us");
    await tick();
    // main-menu was built at the start, so the way back to it brings only the show events, as does
    // the second visit to about_us.
    expect(events).toEqual([
      "beforecreate:about_us",
      "create:about_us",
      "beforeshow:about_us",
      "show:about_us",
      "beforeshow:main-menu",
      "show:main-menu",
      "beforeshow:about_us",
      "show:about_us",
    ]);
  });

  it("lets a screen appear several times in the history", async () => {
    changePage("search-maps");
    changePage("main-menu");
    changePage("search-maps");
    back();
    await tick();
    // changePage adds a step even for a screen visited before: four steps are made, and back()
    // takes only the last one off.
    expect(historySteps()).toEqual(["main-menu", "search-maps", "main-menu"]);
    expect(activeScreen()).toBe("main-menu");
  });

  it("keeps the screen under a dialog visible and returns to it on close", async () => {
    changePage("map_page");
    await tick();
    changePage("description", "pop");
    await tick();
    // A dialog keeps the screen it was opened from visible; an ordinary screen would have hidden
    // it.
    expect(visible()).toEqual(["map_page", "description"]);
    (document.querySelector("#description [data-rel=back]") as HTMLElement).click();
    await tick();
    expect(visible()).toEqual(["map_page"]);
    // One show from the first visit and one from the return; lying under the dialog fires none.
    expect(events.filter((e) => e === "show:map_page")).toHaveLength(2);
  });

  it("follows links to screens, back buttons and the side panel button", async () => {
    (document.getElementById("buscar-mapas") as HTMLElement).click();
    await tick();
    expect(activeScreen()).toBe("search-maps");
    // Opening the panel is synchronous and adds no history step, so no tick is needed, and the
    // later way back from about_us leads straight to search-maps.
    (document.querySelector("#search-maps [data-panel]") as HTMLElement).click();
    expect(document.getElementById("menu_panel")?.hidden).toBe(false);
    (document.getElementById("about-button-menu") as HTMLElement).click();
    await tick();
    expect(activeScreen()).toBe("about_us");
    // Nothing closes the panel explicitly here: each display of a screen does so first.
    expect(document.getElementById("menu_panel")?.hidden).toBe(true);
    (document.querySelector("#about_us [data-rel=back]") as HTMLElement).click();
    await tick();
    expect(activeScreen()).toBe("search-maps");
  });

  it("dims the screen behind the open panel, and a tap on the dimmed part closes it, staying on the screen", async () => {
    const panel = () => document.getElementById("menu_panel") as HTMLElement;
    const scrim = () => document.getElementById("panel-scrim") as HTMLElement;
    // Showing the first screen closes the panel, which hides the scrim with it.
    expect(scrim().hidden).toBe(true);
    (document.querySelector("#main-menu [data-panel]") as HTMLElement).click();
    expect([panel().hidden, scrim().hidden]).toEqual([false, false]);
    // The scrim is recognised by its id before links and buttons are looked up, so the tap never
    // reaches the screen behind it.
    scrim().click();
    await tick();
    expect([panel().hidden, scrim().hidden]).toEqual([true, true]);
    expect(activeScreen()).toBe("main-menu");
    (document.querySelector("#main-menu [data-panel]") as HTMLElement).click();
    (document.getElementById("close_map_panel") as HTMLElement).click();
    expect(scrim().hidden).toBe(true);
  });

  it("loads a screen's pictures when that screen is first built, not with the menu", async () => {
    // Reads the attribute, which is null until set and keeps the address as written, where the src
    // property would give a resolved one.
    const src = (sel: string) => document.querySelector(sel)?.getAttribute("src") ?? null;
    const footer = "#whatsapp_button img";
    const explanation = "#hard_index img";
    expect([src(footer), src(explanation)]).toEqual([null, null]);
    changePage("map_page");
    await tick();
    // Building map_page moves data-src to src for its own pictures only; those of hard_index wait
    // for their own first visit.
    expect([src(footer), src(explanation)]).toEqual(["./img/whatsapp-30.png", null]);
    changePage("hard_index");
    await tick();
    expect(src(explanation)).toBe("img/hard_index.jpg");
  });
});
