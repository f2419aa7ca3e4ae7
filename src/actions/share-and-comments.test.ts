// DOMPurify needs jsdom's parser (the description is sanitized markup).
// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TrackRecord } from "../catalogue/track-record";
import { NO_MAP_ALERT } from "../map/map-screen";
import { setPlatform } from "../platform";
import { loadState } from "../shell/load-state";
import { WEB_SITE } from "../shell/settings";
import { app, txt } from "../shell/state";
import { loadDocument } from "../test/dom";
import { type FakePlatform, fakePlatform } from "../test/fake-platform";
import {
  COMMENTS_TIMEOUT_MS,
  commentLanguage,
  embedScriptAddress,
  NO_COMMENTS_ALERT,
  showDisqusPage,
} from "./comments";
import { showMapDescription } from "./description";
import { MARKET_LINK, shareOnWhatsapp } from "./share";

/**
 * Reads the locale file the app ships, so a changed translation shows up here. The path is
 * relative, so the tests must run from the project root.
 */
const lookAt = (lang: string) =>
  JSON.parse(readFileSync(`public/locales/${lang}/translation.json`, "utf8")).app.take_a_look_at as string;
const track = (fields: Partial<TrackRecord> = {}) =>
  ({ friendly_url: "loma-verde", map_type: "KML", title: "Loma Verde", ...fields }) as TrackRecord;
/**
 * Inline scripts have no src and are left out; the addresses come back absolute.
 */
const scripts = () => [...document.querySelectorAll<HTMLScriptElement>("script[src]")].map((s) => s.src);
const globals = () => window as unknown as Record<string, unknown>;

let fake: FakePlatform;

beforeEach(() => {
  loadDocument();
  // The loaded page's own scripts go, so scripts() counts just what showDisqusPage adds and the
  // first script[src] found is the embed script.
  for (const s of document.querySelectorAll("script")) s.remove();
  fake = fakePlatform();
  setPlatform(fake);
  loadState();
});

describe("sharing on WhatsApp", () => {
  // The Spanish text ends in a space and shareMessage adds another, hence the "%20%20" before the
  // link.
  it.each([
    ["en", "Take%20a%20look%20at%20https%3A%2F%2F"],
    ["es", "Echa%20un%20vistazo%20a%20%20https%3A%2F%2F"],
  ])("in %s the message and its link are encoded whole", async (lang, start) => {
    txt.takeAlookAt = lookAt(lang);
    app.data = track();
    await shareOnWhatsapp();
    expect(fake.launched).toEqual([
      `whatsapp://send?text=${start}${encodeURIComponent(WEB_SITE)}%2Fmapas%2Fcumbrela%2Floma-verde`,
    ]);
  });

  it("opens the app store when WhatsApp is not there, and does nothing without a track", async () => {
    const launched: string[] = [];
    // Answers false for the WhatsApp link and true for the store, which drives shareOnWhatsapp
    // into its fallback.
    const onlyTheStore = async (url: string) => {
      launched.push(url);
      return url === MARKET_LINK;
    };
    setPlatform(fakePlatform({ launchUrl: onlyTheStore }));
    // app.data is not set yet, so there is no friendly URL and the call returns before launching
    // anything.
    await shareOnWhatsapp();
    expect(launched).toEqual([]);
    app.data = track();
    await shareOnWhatsapp();
    expect(launched).toEqual([expect.stringMatching(/^whatsapp:\/\/send\?text=/), MARKET_LINK]);
  });
});

describe("comments that do not come", () => {
  // Just these two timer functions are faked; the time-out then moves only when a test advances
  // it.
  beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
  afterEach(() => vi.useRealTimers());
  const thread = () => document.getElementById("disqus_thread") as HTMLElement;
  // Null means there is no status message at all, as opposed to an empty one.
  const said = () => thread().querySelector("[role=status]")?.textContent ?? null;

  it("puts a message in place of the spinner when the script cannot be loaded", () => {
    app.data = track();
    showDisqusPage();
    // The error event is sent by hand, so the test needs no network.
    document.querySelector("script[src]")?.dispatchEvent(new Event("error"));
    expect(thread().querySelector(".spinner")).toBeNull();
    // The expected text is the translation key, which fixes the message chosen but not its
    // wording.
    expect(said()).toBe("app.comments_unavailable");
    // Opened again: the spinner is back while the service gets its second chance.
    showDisqusPage();
    expect(thread().querySelector(".spinner")).not.toBeNull();
    expect(said()).toBeNull();
  });

  it("gives up when the thread has not come by the time-out, and not before", () => {
    app.data = track();
    showDisqusPage();
    // One millisecond short of the limit must still be silent; the next one reaches it exactly.
    vi.advanceTimersByTime(COMMENTS_TIMEOUT_MS - 1);
    expect(said()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(said()).toBe("app.comments_unavailable");
  });

  it("leaves a thread the service has filled in time alone", () => {
    app.data = track();
    showDisqusPage();
    // Takes the place of the thread's whole content, spinner included, as a comment service that
    // answered in time would. The time-out must then leave it there.
    thread().replaceChildren(Object.assign(document.createElement("iframe"), { title: "Comments" }));
    vi.advanceTimersByTime(COMMENTS_TIMEOUT_MS);
    expect(said()).toBeNull();
    expect(thread().querySelector("iframe")).not.toBeNull();
  });
});

describe("comments screen", () => {
  it("sets the page settings and adds a fresh embed script on every show", () => {
    app.data = track();
    app.language = "es";
    showDisqusPage();
    // A second track and language show that the page settings are replaced on the next show and
    // not kept from the first.
    app.data = track({ friendly_url: "pico-alto", title: "Pico <b>Alto</b>" });
    app.language = "fr";
    showDisqusPage();
    expect(scripts()).toEqual(["https://orvalle.disqus.com/embed.js", "https://orvalle.disqus.com/embed.js"]);
    expect(globals().disqus_url).toBe(`http://${WEB_SITE}/mapas/cumbrela/pico-alto`);
    expect(globals().disqus_title).toBe("Pico <b>Alto</b>");
    expect(globals().disqus_identifier).toBe("");
    const config: { language?: string } = {};
    // The function writes to its `this`, so a plain object is passed as the receiver and the
    // language is read from it afterwards.
    (globals().disqus_config as (this: typeof config) => void).call(config);
    expect(config.language).toBe("fr");
    // Compared as text: the tags in the title appear literally and are not turned into markup.
    expect(document.getElementById("disqus-title")?.textContent).toBe("Pico <b>Alto</b>");
    expect(fake.views).toEqual(["#disqus", "#disqus"]);
  });

  // A track without a map type is treated like no track at all, while one with a map but no title
  // gets the comments alert. The view is reported in all three cases.
  it.each([
    ["no track and nothing stored", null, NO_MAP_ALERT],
    ["a track without a map type", track({ map_type: "" }), NO_MAP_ALERT],
    ["a track without a title", track({ title: null as unknown as string }), NO_COMMENTS_ALERT],
  ])("%s: the alert, the view, and no script", (_, data, alert) => {
    app.data = data;
    showDisqusPage();
    expect(fake.alerts).toEqual([alert]);
    expect(fake.views).toEqual(["#disqus"]);
    expect(scripts()).toEqual([]);
  });

  it("takes the track stored under lastMap", () => {
    // app.data is left unset, so the stored track is the one source for the title.
    app._storage?.setItem("lastMap", JSON.stringify(track({ title: "Stored" })));
    showDisqusPage();
    expect(document.getElementById("disqus-title")?.textContent).toBe("Stored");
    expect(scripts()).toHaveLength(1);
  });

  it.each([
    ["es", "es_ES"],
    ["en", "en"],
    ["fr", "fr"],
  ])("language %s is given as %s", (code, given) => {
    expect(commentLanguage(code)).toBe(given);
  });

  it.each(["orvalle", "my-site2"])("loads the script of shortname %s from its own https host", (name) => {
    expect(embedScriptAddress(name)).toBe(`https://${name}.disqus.com/embed.js`);
  });

  // The shortname becomes the first part of the host. Put in unchecked, "evil.com/x" would give an
  // address whose host is evil.com, and a dot or a space would also change or break the host.
  it.each(["evil.com/x", "a b", "", "x.y"])("refuses the shortname %j", (name) => {
    expect(embedScriptAddress(name)).toBeNull();
  });
});

describe("description dialog", () => {
  it("shows the description formatted and sanitized, and nothing without a track", () => {
    app.data = track({
      description: "<p>Ruta <b>circular</b></p><script>bad()</script><img src=x onerror=bad()>",
    });
    showMapDescription();
    // The whole img element is gone, not just its onerror attribute, and the script's text went
    // with its tag.
    expect(document.getElementById("map-description-body")?.innerHTML).toBe("<p>Ruta <b>circular</b></p>");
    expect(fake.views).toEqual(["#description"]);
    // Showing the dialog without a track must empty the body, or the previous trail's description
    // would stay in it.
    app.data = null;
    showMapDescription();
    expect(document.getElementById("map-description-body")?.innerHTML).toBe("");
  });
});
