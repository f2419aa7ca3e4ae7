// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../platform";
import { loadState } from "../shell/load-state";
import { activeScreen, startNavigation, stopNavigation } from "../shell/navigation";
import { REQUEST_TIMEOUT_MS } from "../shell/settings";
import { app } from "../shell/state";
import { loadDocument } from "../test/dom";
import { holdFetch, settle } from "../test/fake-fetch";
import { fakePlatform } from "../test/fake-platform";
import { initSearchMaps, onSearchKeyUp } from "./search-screen";

/**
 * Drives the search field's key handlers against a loaded page, a fake platform and a fetch whose
 * requests are held until the test answers them. A test usually types, releases or fails chosen
 * entries of the held array, lets the replies settle, then reads the rows, the status line and the
 * active screen. Because the test picks the order of replies, it can let an old one arrive after a
 * newer one. Most typing calls the key-release handler directly; tests that need keydown, clicks
 * or the clear button call initSearchMaps first to attach the listeners.
 */
const field = () => document.getElementById("search-criteria") as HTMLInputElement;
const rows = () => [...document.querySelectorAll("#autocomplete-results li")];
const status = () => document.getElementById("autocomplete-status") as HTMLElement;
const listShown = () => !(document.getElementById("autocomplete-results") as HTMLElement).hidden;
/**
 * The value is set before the handler runs, because the handler reads the field and not the event.
 * The key code defaults to the last character's, so "Mad" gives 100; an empty text gives NaN and
 * falls back to 65. Passing 13 makes it an Enter. The empty key name matches none of the list
 * keys, so the release is not skipped as a movement.
 */
const type = (text: string, keyCode = text.charCodeAt(text.length - 1) || 65) => {
  field().value = text;
  onSearchKeyUp({ keyCode, key: "" });
};

describe("search screen", () => {
  beforeEach(() => {
    loadDocument();
    setPlatform(fakePlatform());
    loadState();
    startNavigation("search-maps", document, 0);
  });
  afterEach(() => {
    stopNavigation();
    vi.unstubAllGlobals();
  });

  it("sends one request per key release, and only the last reply fills the list", async () => {
    const held = holdFetch();
    type("M");
    type("Ma");
    type("Mad");
    expect(held.map((r) => r.url.replace(/.*autocomplete\//, ""))).toEqual(["M", "Ma", "Mad"]);
    // Each release gives up the pending request before it sends its own, so by the third one the
    // first two signals are aborted.
    expect(held.slice(0, 2).every((r) => r.init?.signal?.aborted)).toBe(true);
    held[2].reply(
      JSON.stringify({
        toponyms: [
          { name: "Madrid (España)", type: "ciudad" },
          { name: "Madagascar", type: "pais" },
          { name: "Madeira", type: "isla" },
        ],
      }),
    );
    // The oldest request answers last. Were its reply still used, "Mali" would replace the three
    // rows.
    held[0].reply(JSON.stringify({ toponyms: [{ name: "Mali", type: "pais" }] }));
    await settle();
    expect(rows().map((r) => r.textContent)).toEqual(["Madrid (España)", "Madagascar", "Madeira"]);
    expect(listShown()).toBe(true);
    // The type "isla" has no entry in the icon table, so its row is built without an image and
    // maps to null.
    expect(rows().map((r) => r.querySelector("img")?.getAttribute("src") ?? null)).toEqual([
      "img/map-icons/bigcity.png",
      "img/map-icons/country.png",
      null,
    ]);
  });

  it.each(["en", "es"])("asks for the places' names in the interface's language (%s)", (language) => {
    const held = holdFetch();
    // Set before typing: the header is taken from the app state at the moment the request is sent.
    app.language = language;
    type("Gra");
    expect(new Headers(held[0].init?.headers).get("Accept-Language")).toBe(language);
  });

  // Columns are the case, the body, the status code and the expected text key. A body that parses
  // but holds nothing to show counts as no suggestions; one that cannot be parsed, or an error
  // status, counts as a failure. The null entry checks that filtering survives items that are not
  // objects.
  it.each([
    ["not JSON", "<html>", 200, "app.suggestions_failed"],
    ["no toponyms", "{}", 200, "app.no_suggestions"],
    ["an empty list", '{"toponyms":[]}', 200, "app.no_suggestions"],
    ["entries without a name", '{"toponyms":[{"type":"pais"},null]}', 200, "app.no_suggestions"],
    ["an error status", "", 500, "app.suggestions_failed"],
  ])("takes the loading row away after a reply with %s and says so", async (_name, body, code, said) => {
    const held = holdFetch();
    type("x");
    expect(rows().map((r) => r.className)).toEqual(["loading-row"]);
    held[0].reply(body, code);
    await settle();
    expect(rows()).toHaveLength(0);
    expect(listShown()).toBe(false);
    expect(status().hidden).toBe(false);
    expect(status().textContent).toBe(said);
    // The next key release empties the status line before it sends anything, so an old message
    // does not stand beside a new spinner.
    type("xy");
    expect(status().hidden).toBe(true);
  });

  it("says there is no connection after a failed request, and an aborted one leaves the newer row", async () => {
    const held = holdFetch();
    type("x");
    type("xy");
    expect(rows().map((r) => r.className)).toEqual(["loading-row"]);
    // This request was already aborted by the second release. Its cleanup may remove only its own
    // spinner; the newer row keeps the list from being empty, so the list stays open and no
    // message appears.
    held[0].fail();
    await settle();
    expect(rows().map((r) => r.className)).toEqual(["loading-row"]);
    expect(listShown()).toBe(true);
    expect(status().hidden).toBe(true);
    held[1].fail();
    await settle();
    expect(rows()).toHaveLength(0);
    expect(listShown()).toBe(false);
    expect(status().textContent).toBe("app.suggestions_offline");
  });

  it("reaches the suggestions with the arrow keys and takes one with Enter, as a combobox", async () => {
    initSearchMaps();
    const held = holdFetch();
    type("Gra");
    held[0].reply(
      JSON.stringify({
        toponyms: [
          { name: "Granada (España)", type: "ciudad" },
          { name: "Grazalema", type: "ciudad" },
        ],
      }),
    );
    await settle();
    // A real key press is both events: keydown moves the highlight or chooses, and keyup would
    // normally start a search. Sending both shows that the release does not undo what the press
    // did.
    const key = (name: string, keyCode = 0) => {
      field().dispatchEvent(new KeyboardEvent("keydown", { key: name, keyCode, cancelable: true }));
      field().dispatchEvent(new KeyboardEvent("keyup", { key: name, keyCode }));
    };
    expect(field().getAttribute("aria-expanded")).toBe("true");
    expect(field().hasAttribute("aria-activedescendant")).toBe(false);
    // With two rows the highlight goes from none to 0, then 1, then wraps with (1 + 1 + 2) % 2 =
    // 0, and the step up wraps back with (0 - 1 + 2) % 2 = 1, which is Grazalema.
    key("ArrowDown");
    key("ArrowDown");
    key("ArrowDown");
    key("ArrowUp");
    const active = field().getAttribute("aria-activedescendant") as string;
    expect(document.getElementById(active)?.textContent).toBe("Grazalema");
    expect(document.getElementById(active)?.getAttribute("aria-selected")).toBe("true");
    // The four arrow releases sent nothing; the only request is still the one for "Gra".
    expect(held).toHaveLength(1);
    // Keydown clicks the highlighted row; the keyup that follows must be swallowed, or it would
    // clear the chosen name as a search of its own.
    key("Enter", 13);
    expect(app.selectedToponym).toBe("Grazalema");
    expect(activeScreen()).toBe("search-maps-results");
    expect(field().getAttribute("aria-expanded")).toBe("false");
  });

  it("takes the loading row away when a hung request times out", async () => {
    // Just the two timeout functions are faked, so the request limit can be reached without
    // waiting for it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      holdFetch();
      type("x");
      // One millisecond short of the limit the row must still be there; the next step crosses it.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(rows()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(rows()).toHaveLength(0);
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });

  it("shows names as text, never as markup", async () => {
    const held = holdFetch();
    type("<");
    held[0].reply(JSON.stringify({ toponyms: [{ name: "<img src=x onerror=alert(1)>", type: "ciudad" }] }));
    await settle();
    expect(rows()[0].textContent).toBe("<img src=x onerror=alert(1)>");
    // The one image is the city icon. A name parsed as markup would add a second and leave the row
    // without text.
    expect(rows()[0].querySelectorAll("img")).toHaveLength(1);
  });

  it("goes to the results with Enter, sending nothing; an empty field sends nothing either", async () => {
    const held = holdFetch();
    type("Madrid", 13);
    await settle();
    expect(held).toHaveLength(0);
    expect(activeScreen()).toBe("search-maps-results");
    expect((document.getElementById("autocomplete-results") as HTMLElement).hidden).toBe(true);
    type("M");
    expect(listShown()).toBe(true);
    // Emptying the field clears and hides the list and returns before sending, so the count stays
    // at the one request made for "M".
    type("", 8);
    expect(held).toHaveLength(1);
    expect(rows()).toHaveLength(0);
    expect(listShown()).toBe(false);
  });

  it("sets the suggestion flag on a tap; any key release clears it, the clear button does not", async () => {
    initSearchMaps();
    const held = holdFetch();
    type("Gra");
    held[0].reply(JSON.stringify({ toponyms: [{ name: "Granada (España)", type: "ciudad" }] }));
    await settle();
    (rows()[0] as HTMLElement).click();
    expect(app.selectedToponym).toBe("Granada (España)");
    expect(field().value).toBe("Granada (España)");
    expect(activeScreen()).toBe("search-maps-results");
    // The button empties the field without a key release, so the name taken by the tap stays in
    // the app state.
    (document.getElementById("search-clear") as HTMLElement).click();
    expect(app.selectedToponym).toBe("Granada (España)");
    field().value = "x";
    // Shift types nothing, yet it is not one of the list keys, so its release clears the chosen
    // name like any other.
    field().dispatchEvent(new KeyboardEvent("keyup", { key: "Shift", keyCode: 16 }));
    expect(app.selectedToponym).toBe("");
  });
});
