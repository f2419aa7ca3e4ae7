import assert from "node:assert/strict";
import { seriousViolations } from "../axe.mjs";
import { openApp } from "../harness.mjs";

const FREE_TEXT_TAIL = "/nil/nil/nil/nil/nil/nil/t.LINE_LENGTH/DESC";

/** No serious or critical finding on what is shown, after its transition. */
async function accessible(page, screen) {
  await page.waitForTimeout(350);
  assert.deepEqual(await seriousViolations(page), [], `axe on ${screen}`);
}

const activeId = (page) => page.evaluate(() => document.activeElement?.id ?? "");
const activeInside = (page, selector) =>
  page.evaluate((s) => Boolean(document.querySelector(s)?.contains(document.activeElement)), selector);

/** Tabs forward until the control has the focus, as a keyboard user would reach it. */
async function tabTo(page, id) {
  for (let i = 0; i < 60; i++) {
    if ((await activeId(page)) === id) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached #${id}`);
}

/** Opens a dialog from its control with Enter; Tab stays inside; Escape closes it and the focus comes back. */
async function dialogByKeyboard(page, control, dialog) {
  await tabTo(page, control);
  await page.keyboard.press("Enter");
  await page.waitForSelector(`#${dialog}:not([hidden])`);
  await page.waitForFunction((d) => document.getElementById(d)?.contains(document.activeElement), dialog);
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press("Tab");
    assert.ok(await activeInside(page, `#${dialog}`), `Tab ${i + 1} stays in #${dialog}`);
  }
  await accessible(page, dialog);
}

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
  await page.waitForFunction(() => document.activeElement?.id === "home-button-menu");
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press("Tab");
    assert.ok(await activeInside(page, "#menu_panel"), "Tab stays in the side panel");
  }
  await accessible(page, "menu_panel");
  await page.keyboard.press("Escape");
  await page.waitForSelector("#menu_panel", { state: "hidden" });
  assert.ok(await page.evaluate(() => document.activeElement?.matches("#main-menu [data-panel]")));

  await page.click("#main-menu [data-panel]");
  await page.click("#about-button-menu");
  await page.waitForSelector("#about_us:not([hidden])");
  await accessible(page, "about_us");

  await page.goto(`${base}/`);
  await page.click("#buscar-mapas");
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
  const before = await page.locator("#range-distance-min").textContent();
  await page.getByRole("slider", { name: "Distance (km.) minimum", exact: true }).focus();
  assert.equal(await page.getByRole("slider", { name: "Distance (km.) maximum", exact: true }).count(), 1);
  for (let i = 0; i < 5; i++) await page.keyboard.press("ArrowRight");
  assert.equal(Number(await page.locator("#range-distance-min").textContent()), Number(before) + 5);
  await page.keyboard.press("Home");
  assert.equal(Number(await page.locator("#range-distance-min").textContent()), 0);
  await page.goBack();

  await page.waitForSelector("#search-maps-results:not([hidden]) .title-row");
  await page.locator("#results-list .title-row", { hasText: row.TITLE }).first().locator("button").click();
  await page.waitForSelector("#map_container path.leaflet-interactive");
  await accessible(page, "map_page");

  await dialogByKeyboard(page, "map_info", "description");
  await escapeBackTo(page, "description", "map_info");
  await dialogByKeyboard(page, "profile_button", "elevation_profile");
  await page.waitForSelector("#hard_index_line a");
  await page.focus("#hard_index_line a");
  await page.keyboard.press("Enter");
  await page.waitForSelector("#hard_index:not([hidden])");
  await page.waitForFunction(() => document.getElementById("hard_index")?.contains(document.activeElement));
  await accessible(page, "hard_index");
  await page.keyboard.press("Escape");
  await page.waitForSelector("#elevation_profile:not([hidden])");
  await page.waitForFunction(() =>
    document.getElementById("elevation_profile")?.contains(document.activeElement),
  );
  await escapeBackTo(page, "elevation_profile", "profile_button");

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
  assert.deepEqual(errors, []);
  await context.close();
}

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
  assert.equal(names[0], "Granada (España)", names.join(" | "));
  assert.deepEqual(errors, []);
  await context.close();
}
