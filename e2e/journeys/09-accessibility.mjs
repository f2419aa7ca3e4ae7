/*
 * Checks the app's screens with axe and with the keyboard, in English and in Spanish. The first
 * journey scans each screen it visits and works the dialogs by keys, the second checks names and
 * language for a Spanish browser, and the third goes from menu to trail and back without a click,
 * measuring the contrast of the focus ring. Serious findings fail on the spot, while minor ones
 * gather in a list shared by the module that the first journey asserts at its end. Focus checks
 * mostly poll, because the focus may move after a screen is shown.
 */
import assert from "node:assert/strict";
import { violationsFrom } from "../axe.mjs";
import { openApp } from "../harness.mjs";

const FREE_TEXT_TAIL = "/nil/nil/nil/nil/nil/nil/t.LINE_LENGTH/DESC";

/** Minor findings seen, by screen: none is expected, and any that comes is printed for the notes. */
const minorSeen = [];

/** No critical, serious or moderate finding of any axe rule on what is shown, after its transition. */
async function accessible(page, screen) {
  // Scanning in the middle of a fade would measure colours and positions that no user is left
  // with.
  await page.waitForTimeout(350);
  const { failing, minor } = await violationsFrom(page, "moderate");
  // Comparing with an empty list prints the findings themselves when it fails, next to the
  // screen's name.
  assert.deepEqual(failing, [], `axe on ${screen}`);
  // The list outlives each call, so the prefix is what ties a finding to its screen.
  minorSeen.push(...minor.map((m) => `${screen}: ${m}`));
}

/**
 * An element without an id, such as the body, gives an empty text, so a lost focus compares as
 * unequal instead of throwing.
 */
const activeId = (page) => page.evaluate(() => document.activeElement?.id ?? "");
/**
 * A selector that matches nothing gives false, the same as a focus that lies elsewhere.
 */
const activeInside = (page, selector) =>
  page.evaluate((s) => Boolean(document.querySelector(s)?.contains(document.activeElement)), selector);

/** Tabs forward until the control has the focus, as a keyboard user would reach it. */
async function tabTo(page, id) {
  // The check comes before the key press, so a control that already has the focus costs no Tab.
  // The limit turns an unreachable control, or a focus caught in a loop, into an error that names
  // it.
  for (let i = 0; i < 60; i++) {
    if ((await activeId(page)) === id) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached #${id}`);
}

/** Opens a dialog from its control with Enter; Tab stays inside; Escape closes it and the focus comes back. */
async function dialogByKeyboard(page, control, dialog) {
  // Both names are plain ids, without the leading #.
  await tabTo(page, control);
  await page.keyboard.press("Enter");
  await page.waitForSelector(`#${dialog}:not([hidden])`);
  // Being visible is not enough: a Tab pressed before the focus has moved in would start from the
  // page behind.
  await page.waitForFunction((d) => document.getElementById(d)?.contains(document.activeElement), dialog);
  // In a dialog with fewer than eight stops, this many presses also goes past the last one, which
  // is where the focus would escape.
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press("Tab");
    assert.ok(await activeInside(page, `#${dialog}`), `Tab ${i + 1} stays in #${dialog}`);
  }
  // The dialog is left open, so that callers can go on inside it; escapeBackTo closes it.
  await accessible(page, dialog);
}

/**
 * Takes the dialog first and the control second, the reverse of dialogByKeyboard. The focus is
 * polled for, since it may return a moment after the dialog has gone.
 */
async function escapeBackTo(page, dialog, control) {
  await page.keyboard.press("Escape");
  await page.waitForSelector(`#${dialog}`, { state: "hidden" });
  await page.waitForFunction((c) => document.activeElement?.id === c, control);
}

export async function everyScreenByAxeAndTheDialogsByKeyboard({ browser, base }) {
  const { rows } = await (
    await fetch(`${base}/mapas_api/mapasconeltexto/cumbrela/es/sendero/0/10${FREE_TEXT_TAIL}`)
  ).json();
  const row = rows.find((r) => r.MAP_TYPE === "KML");
  // The position is needed at the very end, where the around-you list must have at least one entry
  // to scan.
  const { context, page, errors } = await openApp(browser, base, {
    geolocation: { latitude: 37.05, longitude: -3.31 },
  });
  await page.goto(`${base}/`);
  await page.waitForFunction(() => document.querySelector("#see-favs .label")?.textContent === "Favorites");
  assert.equal(await page.evaluate(() => document.documentElement.lang), "en");
  await accessible(page, "main-menu");

  // The side panel: focus in, Tab kept inside, Escape gives the focus back to its button.
  await page.focus("#main-menu [data-panel]");
  await page.keyboard.press("Enter");
  await page.waitForSelector("#menu_panel:not([hidden])");
  // The panel has to put the focus on its first entry by itself; only then do the Tab presses
  // below start from inside.
  await page.waitForFunction(() => document.activeElement?.id === "home-button-menu");
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press("Tab");
    assert.ok(await activeInside(page, "#menu_panel"), "Tab stays in the side panel");
  }
  await accessible(page, "menu_panel");
  await page.keyboard.press("Escape");
  await page.waitForSelector("#menu_panel", { state: "hidden" });
  // The menu button is recognised by its selector, as the element that was focused before the
  // panel opened.
  assert.ok(await page.evaluate(() => document.activeElement?.matches("#main-menu [data-panel]")));

  await page.click("#main-menu [data-panel]");
  await page.click("#about-button-menu");
  await page.waitForSelector("#about_us:not([hidden])");
  await accessible(page, "about_us");

  await page.goto(`${base}/`);
  await page.click("#buscar-mapas");
  // The click puts the focus in the field, and the keyboard then types into whatever has the
  // focus, as a user would.
  await page.click("#search-criteria");
  await page.keyboard.type("Gran");
  await page.waitForSelector("#autocomplete-results .suggestion");
  await accessible(page, "search-maps");
  await page.fill("#search-criteria", "sendero");
  await page.press("#search-criteria", "Enter");
  await page.waitForSelector("#results-list .title-row");
  await accessible(page, "search-maps-results");

  // Filters: a slider handle moves from the keyboard.
  await page.click("#filter_button");
  await page.waitForSelector("#filters:not([hidden]) .noUi-handle");
  await accessible(page, "filters");
  // Read before any key is pressed, because the check below is relative: five presses must add
  // five whole kilometres, so 0 becomes 5. Home then goes back to 0 wherever the handle stood.
  const before = await page.locator("#range-distance-min").textContent();
  // Finding the handle by role and exact name also proves that it has that name; the other handle
  // must have its own.
  await page.getByRole("slider", { name: "Distance (km.) minimum", exact: true }).focus();
  assert.equal(await page.getByRole("slider", { name: "Distance (km.) maximum", exact: true }).count(), 1);
  for (let i = 0; i < 5; i++) await page.keyboard.press("ArrowRight");
  assert.equal(Number(await page.locator("#range-distance-min").textContent()), Number(before) + 5);
  await page.keyboard.press("Home");
  assert.equal(Number(await page.locator("#range-distance-min").textContent()), 0);
  // Leaves the filters through the browser's history, and the results must still be listed
  // afterwards.
  await page.goBack();

  await page.waitForSelector("#search-maps-results:not([hidden]) .title-row");
  await page.locator("#results-list .title-row", { hasText: row.TITLE }).first().locator("button").click();
  await page.waitForSelector("#map_container path.leaflet-interactive");
  await accessible(page, "map_page");

  await dialogByKeyboard(page, "map_info", "description");
  await escapeBackTo(page, "description", "map_info");
  await dialogByKeyboard(page, "profile_button", "elevation_profile");
  // The explanation link sits inside the profile, so this opens a second dialog on top of the
  // first.
  await page.waitForSelector("#hard_index_line a");
  await page.focus("#hard_index_line a");
  await page.keyboard.press("Enter");
  await page.waitForSelector("#hard_index:not([hidden])");
  await page.waitForFunction(() => document.getElementById("hard_index")?.contains(document.activeElement));
  await accessible(page, "hard_index");
  // One Escape may close only the upper dialog: the profile has to be visible again and hold the
  // focus before the next Escape closes it in turn.
  await page.keyboard.press("Escape");
  await page.waitForSelector("#elevation_profile:not([hidden])");
  await page.waitForFunction(() =>
    document.getElementById("elevation_profile")?.contains(document.activeElement),
  );
  await escapeBackTo(page, "elevation_profile", "profile_button");
  // Closing the profile leaves a strip on the map screen. That is new content, so the same screen
  // is scanned a second time.
  await page.waitForSelector("#map_page .profile-strip .strip-plot canvas");
  await accessible(page, "map_page with its profile strip");

  // Without this star the favourites list visited below would have no entry, and the wait for one
  // would time out.
  await page.click("#fav");
  await page.click("#map_disqus");
  await page.waitForSelector("#disqus:not([hidden])");
  await accessible(page, "disqus");

  await page.goto(`${base}/`);
  await page.click("#see-favs");
  await page.waitForSelector("#favs-list .tap");
  await accessible(page, "fav-results");

  await page.goto(`${base}/`);
  await page.waitForFunction(
    () => document.querySelector("#around-you .label")?.textContent === "Around you",
  );
  await page.click("#around-you");
  await page.waitForSelector("#around-list li");
  await accessible(page, "maps-around-results");
  // Asserted last, so one run lists the minor findings of all the screens above.
  assert.deepEqual(minorSeen, [], "minor findings");
  assert.deepEqual(errors, []);
  await context.close();
}

/**
 * The only hint of Spanish given to the browser here is the "es-es" inside the user agent string.
 */
export async function spanishNamesAndLanguage({ browser, base }) {
  const userAgent =
    "Mozilla/5.0 (Linux; U; Android 2.3.5; es-es; GT-I9100 Build/GINGERBREAD) AppleWebKit/533.1";
  const { context, page, errors } = await openApp(browser, base, { userAgent });
  await page.goto(`${base}/`);
  await page.waitForFunction(() => document.querySelector("#see-favs .label")?.textContent === "Favoritos");
  assert.equal(await page.evaluate(() => document.documentElement.lang), "es");
  assert.equal(await page.getAttribute("#main-menu [data-panel]", "aria-label"), "Menú");
  assert.equal(await page.getAttribute("#download", "aria-label"), "Descargar KML");
  await accessible(page, "main-menu (es)");
  await page.click("#buscar-mapas");
  await page.click("#search-criteria");
  await page.keyboard.type("Gran");
  await page.waitForSelector("#autocomplete-results .suggestion");
  const names = await page.locator("#autocomplete-results .suggestion").allTextContents();
  // Expects the country's name in Spanish as well; the full list goes into the message to show
  // what came instead.
  assert.equal(names[0], "Granada (España)", names.join(" | "));
  assert.deepEqual(errors, []);
  await context.close();
}

/** WCAG contrast of two colours given as computed CSS rgb()/rgba() texts (alpha laid over white). */
function contrast(a, b) {
  // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
  const lum = (css) => {
    // The rgb() form has three numbers, so a missing alpha counts as opaque.
    const [r, g, bl, alpha = 1] = css.match(/[\d.]+/g).map(Number);
    const c = [r, g, bl].map((v) => {
      // Mixes the channel with white by its alpha and scales it to 0..1. Half-transparent black
      // gives (0 * 0.5 + 255 * 0.5) / 255 = 0.5, which the next line turns into about 0.214;
      // against white that is a contrast of about 3.98.
      const s = (v * alpha + 255 * (1 - alpha)) / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
  };
  // Sorted with the lighter one first, so the order of the arguments does not matter and the ratio
  // is at least 1. Black and white give 1.05 / 0.05 = 21.
  const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

/** The focused control's ring and the background of the bar or screen it stands on. */
const ringOf = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    const style = getComputedStyle(el);
    // The search starts at the parent because an outline is normally drawn outside the control's
    // own box. It climbs past fully transparent backgrounds only; a half-transparent one stops it.
    let back = el.parentElement;
    while (back && /rgba\(0, 0, 0, 0\)|transparent/.test(getComputedStyle(back).backgroundColor))
      back = back.parentElement;
    // If no ancestor paints a background, the browser's white canvas is taken as what lies behind.
    return {
      id: el.id,
      width: Number.parseFloat(style.outlineWidth),
      style: style.outlineStyle,
      colour: style.outlineColor,
      behind: back ? getComputedStyle(back).backgroundColor : "rgb(255, 255, 255)",
    };
  });

/**
 * No step clicks. Some controls are given the focus by script to shorten the way, but opening,
 * choosing and closing are done with keys.
 */
export async function keyboardAloneFollowsEveryScreen({ browser, base }) {
  const { rows } = await (
    await fetch(`${base}/mapas_api/mapasconeltexto/cumbrela/es/sendero/0/10${FREE_TEXT_TAIL}`)
  ).json();
  const row = rows.find((r) => r.MAP_TYPE === "KML");
  const { context, page, errors } = await openApp(browser, base, { viewport: { width: 360, height: 740 } });
  await page.goto(`${base}/`);
  await page.waitForFunction(() => document.querySelector("#see-favs .label")?.textContent === "Favorites");

  // Main menu → search screen: the focus lands on the new screen's heading.
  await tabTo(page, "buscar-mapas");
  await page.keyboard.press("Enter");
  await page.waitForFunction(() => document.activeElement?.id === "buscar-mapas-title");

  // Suggestions as a combobox: the arrows reach them while the field keeps the focus.
  await tabTo(page, "search-criteria");
  await page.keyboard.type("Gran");
  await page.waitForSelector("#autocomplete-results [role=option]");
  assert.equal(await page.getAttribute("#search-criteria", "aria-expanded"), "true");
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowDown");
  const active = await page.getAttribute("#search-criteria", "aria-activedescendant");
  // The ids come in document order, so two presses of the down arrow must mark index 1.
  const options = await page
    .locator("#autocomplete-results [role=option]")
    .evaluateAll((o) => o.map((x) => x.id));
  assert.equal(active, options[1], "the second option is the active one");
  // Only aria-activedescendant moves between the options; were the focus itself to move, typing on
  // would no longer reach the field.
  assert.equal(await activeId(page), "search-criteria");
  // Read before Enter, which leaves this screen; the field must hold this very text afterwards.
  const chosen = await page.locator(`#${active}`).textContent();
  await page.keyboard.press("Enter");
  await page.waitForFunction(() => document.activeElement?.id === "buscar-mapas-result-title");
  assert.equal(await page.inputValue("#search-criteria"), chosen);

  // A free-text search, then a trail: the map screen's header comes first in the tab order.
  await page.goBack();
  await page.waitForFunction(() => document.activeElement?.id === "buscar-mapas-title");
  await page.fill("#search-criteria", "sendero");
  await page.focus("#search-criteria");
  await page.keyboard.press("Enter");
  await page.waitForSelector("#results-list .title-row");
  // The button's place in the tab order depends on the results above it, so it is focused
  // directly.
  await page.locator("#results-list .title-row", { hasText: row.TITLE }).first().locator("button").focus();
  await page.keyboard.press("Enter");
  await page.waitForFunction(() => document.activeElement?.id === "map-title");
  await page.waitForSelector("#map_container path.leaflet-interactive");
  await page.keyboard.press("Shift+Tab");
  assert.ok(await activeInside(page, "#map_page > header"), "Shift+Tab from the title stays in the header");
  // Drops the focus from the header first, so that the Tab below shows where a keyboard user
  // enters the screen.
  await page.evaluate(() => document.activeElement.blur());
  await page.keyboard.press("Tab");
  assert.ok(await activeInside(page, "#map_page > header"), "the first tab stop is in the header");

  // The ring on the green bar and on the light screens: 3:1 or more against what it stands on.
  for (const stop of ["map_page > header a", "map_page > header button"]) {
    // Focus set by script need not show the keyboard ring. Stepping away and back with Tab brings
    // the focus to the same control as a key press does.
    await page.focus(`#${stop}`);
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Tab");
    const ring = await ringOf(page);
    assert.equal(ring.style, "solid", stop);
    assert.ok(ring.width >= 2, `${stop} ring ${ring.width}px`);
    assert.ok(contrast(ring.colour, ring.behind) >= 3, `${stop}: ${ring.colour} on ${ring.behind}`);
  }
  await tabTo(page, "profile_button");
  let ring = await ringOf(page);
  assert.ok(contrast(ring.colour, ring.behind) >= 3, `profile button: ${ring.colour} on ${ring.behind}`);

  // The profile dialog, closed with its own button: the focus goes back to what opened it.
  await page.keyboard.press("Enter");
  await page.waitForSelector("#elevation_profile:not([hidden])");
  await page.waitForFunction(() =>
    document.getElementById("elevation_profile")?.contains(document.activeElement),
  );
  // The other journey closes this dialog with Escape; here its own button has to be reachable by
  // Tab and give the focus back too.
  await tabTo(page, "elevation_profile_close");
  await page.keyboard.press("Enter");
  await page.waitForSelector("#elevation_profile", { state: "hidden" });
  await page.waitForFunction(() => document.activeElement?.id === "profile_button");
  // Closed as fast as a keyboard does it, the dialog still leaves its strip, and the focus stays
  // put once the browser has finished the step back.
  await page.waitForSelector("#map_page .profile-strip .strip-plot canvas");
  await page.waitForTimeout(400);
  assert.equal(await activeId(page), "profile_button");
  // Back to the list by keyboard: the results' heading has the focus, and on a light screen the ring shows.
  await page.keyboard.press("Shift+Tab");
  await page.focus("#map_page > header a");
  await page.keyboard.press("Enter");
  await page.waitForFunction(() => document.activeElement?.id === "buscar-mapas-result-title");
  await page.keyboard.press("Tab");
  await page.keyboard.press("Tab");
  await page.keyboard.press("Tab");
  // Where three Tabs from the heading end depends on the screen's controls, so the message names
  // the element that was measured.
  ring = await ringOf(page);
  assert.ok(contrast(ring.colour, ring.behind) >= 3, `${ring.id}: ${ring.colour} on ${ring.behind}`);
  assert.deepEqual(errors, []);
  await context.close();
}
