// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { browserAlert } from "./browser-alert";

/**
 * Looked up anew at each use, because each box brings its own button; null while no box shows.
 */
const ok = () => document.querySelector<HTMLButtonElement>(".alert-backdrop .alert-ok");
/**
 * A box is put up in a promise callback, so it is not in the page yet when browserAlert returns.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

// This empties the page but not the module's queue. A test that left its box undismissed would
// block the boxes of the tests after it.
afterEach(() => document.body.replaceChildren());

describe("the page's own alert", () => {
  it("keeps Tab on its button and gives the focus back to what had it", async () => {
    document.body.innerHTML = '<button id="download">Download</button><a id="other" href="#x">x</a>';
    const opener = document.getElementById("download") as HTMLElement;
    opener.focus();
    const closed = browserAlert("Download/a.kml: has been downloaded");
    await tick();
    expect(document.activeElement).toBe(ok());
    // The ids are numbered per box, so the two are compared with each other and not with a fixed
    // name.
    expect(document.querySelector(".alert-backdrop")?.getAttribute("aria-describedby")).toBe(
      document.querySelector(".alert-text")?.id,
    );
    // The key listener sits on the backdrop, so the event has to bubble up from the button.
    ok()?.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(ok());
    ok()?.click();
    await closed;
    expect(document.querySelector(".alert-backdrop")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it("leaves the focus alone when what had it has gone meanwhile", async () => {
    document.body.innerHTML = '<button id="gone">Gone</button>';
    (document.getElementById("gone") as HTMLElement).focus();
    const closed = browserAlert("message");
    await tick();
    // Removed while the box shows: the box still remembers the element, but must see that it is no
    // longer connected.
    document.getElementById("gone")?.remove();
    ok()?.click();
    await closed;
    expect(document.activeElement).toBe(document.body);
  });

  it("shows one box at a time, in order", async () => {
    const first = browserAlert("one");
    const second = browserAlert("two");
    await tick();
    // The second box waits for the promise of the first, so only one text is in the page.
    expect([...document.querySelectorAll(".alert-text")].map((p) => p.textContent)).toEqual(["one"]);
    ok()?.click();
    await first;
    await tick();
    expect([...document.querySelectorAll(".alert-text")].map((p) => p.textContent)).toEqual(["two"]);
    ok()?.click();
    await second;
  });
});
