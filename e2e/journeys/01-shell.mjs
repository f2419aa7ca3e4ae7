/*
 * Two journeys through the app's first screens, each in a browser context of its own from openApp.
 * One starts the app with a Spanish Android user agent and checks its wording from the moment the
 * splash goes; the other goes in English from the menu to the side panel, the about page and the
 * search page, then back. Both end by requiring that the list of page errors stayed empty.
 */
import assert from "node:assert/strict";
import { openApp } from "../harness.mjs";

/**
 * openApp sets the locale to en-GB here too, so the es-es in this string is the one sign of
 * Spanish that the journey gives the page.
 */
const SPANISH_ANDROID =
  "Mozilla/5.0 (Linux; U; Android 4.4.2; es-es; GT-I9505 Build/KOT49H) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36";

export async function spanishPhoneIsWordedWhenTheSplashGoesWithoutAskingForTexts({ browser, base }) {
  const { context, page, errors } = await openApp(browser, base, { userAgent: SPANISH_ANDROID });
  const textRequests = [];
  page.on("request", (r) => {
    if (/locales|translation/.test(r.url())) textRequests.push(r.url());
  });
  // What the menu button said at the moment the start-up screen went away.
  await page.addInitScript(() => {
    // Runs before the page's own scripts. While the document is still loading, a missing splash
    // may only mean that the parser has not reached it, hence the readyState test; without it the
    // label could be read too early.
    new MutationObserver((_m, observer) => {
      if (document.readyState !== "loading" && !document.getElementById("splash")) {
        window.__labelAtSplashGone = document.querySelector("#buscar-mapas .label")?.textContent;
        observer.disconnect();
      }
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto(`${base}/`);
  await page.waitForFunction(() => window.__labelAtSplashGone !== undefined);
  assert.equal(await page.evaluate(() => window.__labelAtSplashGone), "Buscar rutas");
  assert.equal(await page.locator("#app_title").textContent(), "Cumbrela");
  assert.equal(await page.locator("#around-you .label").textContent(), "Cerca de tí");
  assert.match(await page.locator("#app_welcome").textContent(), /^Bienvenido a 'Cumbrela'/);
  const background = await page.locator("#main-menu .content").evaluate((e) => e.style.backgroundImage);
  // Any of the three pictures will do, as the journey does not fix which one the menu shows.
  assert.match(background, /img\/hiking_[123]_g\.jpg/);
  await page.screenshot({ path: "e2e/shots/main-menu-es.png" });
  assert.deepEqual(textRequests, []);
  assert.deepEqual(errors, []);
  await context.close();
}

export async function englishBrowserOpensPanelAboutAndGoesBack({ browser, base }) {
  const { context, page, errors } = await openApp(browser, base, {
    userAgent: "Mozilla/5.0 (X11; Linux x86_64) Chrome/120",
  });
  await page.goto(`${base}/`);
  await page.waitForFunction(
    () => document.querySelector("#buscar-mapas .label")?.textContent === "Search trails",
  );
  await page.click("#main-menu [data-panel]");
  await page.waitForSelector("#menu_panel:not([hidden])");
  assert.equal(await page.locator("#map_panel_general_title").textContent(), "General");
  await page.screenshot({ path: "e2e/shots/side-panel.png" });
  await page.click("#about-button-menu");
  await page.waitForSelector("#about_us:not([hidden])");
  assert.match(await page.locator("#about_us_content").textContent(), /'Cumbrela'/);
  // Built without the maker's addresses: no placeholder address stands in for them.
  assert.doesNotMatch(await page.locator("#about_us").innerText(), /\.example|arroba/);
  assert.ok(await page.locator("#about-mail").isHidden());
  await page.screenshot({ path: "e2e/shots/about.png" });
  await page.click("#about_us [data-rel=back]");
  await page.waitForSelector("#main-menu:not([hidden])");
  await page.click("#buscar-mapas");
  await page.waitForSelector("#search-maps:not([hidden])");
  // The about page was left by its own back button; this time the browser's history has to lead to
  // the menu.
  await page.goBack();
  await page.waitForSelector("#main-menu:not([hidden])");
  assert.ok(await page.locator("#search-maps").isHidden());
  assert.deepEqual(errors, []);
  await context.close();
}
