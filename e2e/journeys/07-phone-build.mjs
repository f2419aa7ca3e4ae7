import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { kmlLines, stay, walkBetween, walkOf, watchCounters } from "../follow-walk.mjs";
import { freePort, openApp, startCatalogue } from "../harness.mjs";
import { serveFolder } from "../static-server.mjs";

const ROOT = fileURLToPath(new URL("../../", import.meta.url));
const WWW = `${ROOT}cordova/platforms/browser/www`;
const TAIL = "/nil/nil/nil/nil/nil/nil/Square_Dist/ASC";
const HELD_PLUGIN = "**/plugins/cordova-plugin-dialogs/www/browser/notification.js";

/** A suggested place whose first page of trails holds a KML trail, and where in the list it is. */
async function placeWithALineTrail(base) {
  for (const prefix of ["Sierra", "Picos", "Montes", "Parque", "Gran"]) {
    const { toponyms } = await (
      await fetch(`${base}/mapas_api/autocomplete/${encodeURIComponent(prefix)}`)
    ).json();
    for (const { name } of toponyms) {
      const { rows = [] } = await (
        await fetch(`${base}/mapas_api/mapasen/cumbrela/es/${encodeURIComponent(name)}/0/10${TAIL}`)
      ).json();
      // A KML trail, whose file the following part walks along.
      const index = rows.findIndex((row) => row.MAP_TYPE === "KML");
      if (index >= 0) return { prefix, name, index, row: rows[index] };
    }
  }
  throw new Error("no place with a line trail in the demo catalogue");
}

/**
 * The packaged app, built by `npm run phone -- browser` against a catalogue on another origin,
 * run through Cordova's own browser platform: its cordova.js, its plug-ins, its device-ready.
 */
export async function phoneBuildStartsOnDeviceReadyAndWalksBack({ browser }) {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const catalogue = await startCatalogue({ env: { CORS_ORIGINS: origin } });
  let site;
  try {
    // A failing install or build (no registry, a broken plug-in) throws here and fails the journey.
    execFileSync(process.execPath, ["--import", "tsx", "tools/phone/phone.ts", "browser"], {
      cwd: ROOT,
      env: { ...process.env, VITE_BACK_END_SERVER: catalogue.base },
      stdio: ["ignore", "ignore", "inherit"],
    });
    // Its files are inside the app: no offline worker and no web app manifest.
    for (const file of ["sw.js", "manifest.webmanifest"])
      assert.equal(existsSync(`${WWW}/${file}`), false, `the phone build has no ${file}`);
    site = await serveFolder(WWW, port);
    const place = await placeWithALineTrail(catalogue.base);

    const { context, page, errors } = await openApp(browser, origin);
    await context.addInitScript(() => {
      window.__violations = [];
      document.addEventListener("securitypolicyviolation", (e) =>
        window.__violations.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
      // The browser platform has no app to close; this records the app's call to the system's exit.
      window.__exits = 0;
      navigator.app = { exitApp: () => window.__exits++ };
    });
    const dialogs = [];
    page.on("dialog", async (dialog) => {
      dialogs.push([dialog.type(), dialog.message()]);
      await dialog.accept();
    });

    // Device-ready waits for every plug-in script; while one is held, nothing has started.
    let release;
    const held = new Promise((r) => (release = r));
    await page.route(HELD_PLUGIN, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${origin}/index.html`, { waitUntil: "domcontentloaded" });
    await page.waitForFunction(
      () => typeof window.cordova === "object" && window.cordova.platformId === "browser",
    );
    await page.waitForTimeout(400);
    assert.equal(await page.locator("#splash").count(), 1, "the start-up screen stays until device-ready");
    assert.equal(await page.locator("#buscar-mapas .label").textContent(), "app.buscar-mapas");
    assert.equal(await page.locator("#menu_panel[data-ready]").count(), 0);
    release();

    await page.waitForFunction(
      () => document.querySelector("#buscar-mapas .label")?.textContent === "Search trails",
    );
    await page.waitForSelector("#splash", { state: "detached" });
    const csp = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
    assert.match(csp, new RegExp(`connect-src 'self' ${catalogue.base.replace(/\./g, "\\.")}`));
    assert.doesNotMatch(csp, /script-src[^;]*'unsafe-inline'/);
    await page.screenshot({ path: "e2e/shots/phone-main-menu.png" });

    // A real tap on the menu (an overlay left on top would take it), then a place search.
    await page.click("#buscar-mapas");
    await page.waitForSelector("#search-maps:not([hidden])");
    await page.type("#search-criteria", place.prefix);
    await page.locator("#autocomplete-results .suggestion", { hasText: place.name }).first().click();
    await page.waitForFunction(
      (n) => document.querySelectorAll("#results-list .title-row").length > n,
      place.index,
    );
    await page.locator("#results-list .title-row button").nth(place.index).click();
    await page.waitForSelector("#map_page:not([hidden]) #map_container path.leaflet-interactive");

    await page.click("#profile_button");
    await page.waitForSelector("#elevation_profile:not([hidden]) #elevation_chart canvas");
    await page.screenshot({ path: "e2e/shots/phone-profile.png" });

    // The phone's back key: one screen back each time, as the browser's back button would.
    await page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
    await page.waitForSelector("#map_page:not([hidden])");
    assert.ok(await page.locator("#elevation_profile").isHidden());

    // Following, through the geolocation plug-in (on the browser platform it leaves the web view's
    // own geolocation in place, which the browser's emulation drives).
    const kml = await (
      await fetch(`${catalogue.base}/mapas_api/getkml/cumbrela/${encodeURIComponent(place.row.FRIENDLY_URL)}`)
    ).text();
    const walk = walkOf(kmlLines(kml));
    const start = walk.at(0);
    await context.grantPermissions(["geolocation"], { origin });
    await context.setGeolocation({ latitude: start.lat, longitude: start.lng, accuracy: 5 });
    await page.evaluate(watchCounters);
    await page.getByRole("button", { name: "Follow trail" }).click();
    await page.waitForSelector("#follow-panel[data-along-m]");
    await walkBetween(context, page, walk, 0, walk.length * 0.3);
    await walkBetween(context, page, walk, walk.length * 0.3, walk.length * 0.15);
    assert.equal(await page.locator("#follow-panel").getAttribute("data-state"), "on");
    assert.equal(await page.evaluate(() => window.__follow.active), 1);
    await page.screenshot({ path: "e2e/shots/phone-follow.png" });

    // An alert of the app goes through the dialogs plug-in, whose browser side is window.alert.
    await page.evaluate(() => {
      const plugin = navigator.notification.alert;
      window.__pluginAlerts = [];
      navigator.notification.alert = (message, ...rest) => {
        window.__pluginAlerts.push(message);
        return plugin(message, ...rest);
      };
    });
    await page.click("#download");
    for (let i = 0; i < 40 && dialogs.length === 0; i++) await page.waitForTimeout(50);
    assert.deepEqual(dialogs, [["alert", "Function not supported by your device"]]);
    assert.deepEqual(await page.evaluate(() => window.__pluginAlerts), [
      "Function not supported by your device",
    ]);

    await page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
    await page.waitForSelector("#search-maps-results:not([hidden])");
    assert.equal(await page.evaluate(() => window.__exits), 0);
    // Leaving the map screen ended the watch: later fixes reach nothing.
    const heard = await page.evaluate(() => ({ ...window.__follow }));
    assert.deepEqual([heard.active, heard.cleared], [0, 1]);
    await stay(context, page, walk.at(walk.length * 0.5), 2);
    assert.equal(await page.evaluate(() => window.__follow.callbacks), heard.callbacks);

    // On the main menu the back key leaves the app instead of stepping anywhere.
    await page.click("#search-maps-results #results-back");
    await page.waitForSelector("#search-maps:not([hidden])");
    await page.click("#search-maps #back-button");
    await page.waitForSelector("#main-menu:not([hidden])");
    await page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
    await page.waitForFunction(() => window.__exits === 1);
    assert.ok(await page.locator("#main-menu").isVisible());

    // Nothing the app loaded was refused; an inline script is.
    assert.deepEqual(await page.evaluate(() => window.__violations), []);
    await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "window.__inline = true";
      document.body.append(script);
    });
    await page.waitForFunction(() => window.__violations.length > 0);
    assert.equal(await page.evaluate(() => window.__inline), undefined);
    assert.deepEqual(await page.evaluate(() => window.__violations), ["script-src-elem inline"]);
    assert.deepEqual(errors, []);
    await context.close();
  } finally {
    await site?.close();
    await catalogue.stop();
  }
}

/** The plain web build beside it: no Cordova bridge to wait for, so it starts on its own. */
export async function webBuildStartsAtOnceWithoutTheBridge({ browser, base }) {
  const { context, page, errors } = await openApp(browser, base);
  const bridgeRequests = [];
  page.on("request", (r) => /cordova(_plugins)?\.js$/.test(r.url()) && bridgeRequests.push(r.url()));
  await page.goto(`${base}/`);
  await page.waitForSelector("#splash", { state: "detached" });
  await page.waitForSelector("#menu_panel[data-ready]", { state: "attached" });
  assert.equal(await page.evaluate(() => typeof window.cordova), "undefined");
  assert.equal(await page.locator('script[src*="cordova"]').count(), 0);
  assert.equal(await page.locator('meta[http-equiv="Content-Security-Policy"]').count(), 0);
  assert.deepEqual(bridgeRequests, []);
  await page.click("#buscar-mapas");
  await page.waitForSelector("#search-maps:not([hidden])");
  assert.deepEqual(errors, []);
  await context.close();
}
