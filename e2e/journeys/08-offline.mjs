import assert from "node:assert/strict";
import { kmlLines, walkBetween, walkOf } from "../follow-walk.mjs";
import { openApp } from "../harness.mjs";

const FREE_TEXT_TAIL = "/nil/nil/nil/nil/nil/nil/t.LINE_LENGTH/DESC";

async function waitForTexts(page) {
  await page.waitForFunction(() => document.querySelector("#see-favs .label")?.textContent === "Favorites");
}

export async function installedAppStartsOfflineWithItsFavourite({ browser, base }) {
  const { rows } = await (
    await fetch(`${base}/mapas_api/mapasconeltexto/cumbrela/es/sendero/0/10${FREE_TEXT_TAIL}`)
  ).json();
  const row = rows.find((r) => r.MAP_TYPE === "KML");
  const { context, page, errors } = await openApp(browser, base, { serviceWorkers: "allow" });

  // Installable: a manifest Chromium reads, with the icons it needs, and a worker that takes over.
  await page.goto(`${base}/`);
  const manifest = await (await page.request.get(`${base}/manifest.webmanifest`)).json();
  assert.equal(manifest.display, "standalone");
  assert.ok(manifest.icons.some((i) => i.sizes === "512x512" && i.purpose === "maskable"));
  for (const icon of manifest.icons)
    assert.equal((await page.request.get(new URL(icon.src, `${base}/`).href)).status(), 200, icon.src);
  await page.evaluate(() => navigator.serviceWorker.ready);
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  // A test browser's contexts are private windows, where nothing installs: that one says nothing of the app.
  const againstTheApp = installabilityErrors.filter((e) => e.errorId !== "in-incognito");
  assert.deepEqual(againstTheApp, [], "Chromium finds the app installable");
  const { errors: manifestErrors } = await cdp.send("Page.getAppManifest");
  assert.deepEqual(manifestErrors, []);
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await waitForTexts(page);

  // Online: find the trail, draw it, keep it as a favourite.
  await page.click("#buscar-mapas");
  await page.fill("#search-criteria", "sendero");
  await page.press("#search-criteria", "Enter");
  await page.locator("#results-list .title-row", { hasText: row.TITLE }).first().locator("button").click();
  await page.waitForFunction((t) => document.getElementById("map-title")?.textContent === t, row.TITLE);
  await page.waitForSelector("#map_container path.leaflet-interactive");
  await page.waitForSelector("#map_container .leaflet-tile-loaded");
  await page.click("#fav");
  // The star keeps the trail's information in the background: on a busy machine that takes a
  // moment, and going offline first would be a user unplugging before it is kept.
  const info = `/getmapinfo/cumbrela/es/${encodeURIComponent(row.FRIENDLY_URL)}`;
  await page.waitForFunction(async (part) => {
    const kept = await (await caches.open("catalogue-searches")).keys();
    return kept.some((r) => r.url.includes(part));
  }, info);

  // Offline: the app starts from the worker, the favourite opens and its track draws on kept tiles.
  await context.setOffline(true);
  await page.goto(`${base}/`);
  await waitForTexts(page);
  await page.click("#see-favs");
  await page.waitForSelector("#fav-results:not([hidden])");
  assert.deepEqual(await page.locator("#favs-list .tap").allTextContents(), [row.FRIENDLY_URL]);
  await page.click("#favs-list .tap");
  await page.waitForFunction((t) => document.getElementById("map-title")?.textContent === t, row.TITLE);
  await page.waitForSelector("#map_container path.leaflet-interactive");
  await page.waitForSelector("#map_container .leaflet-tile-loaded");
  await page.screenshot({ path: "e2e/shots/offline-favourite.png" });
  const kept = await page.evaluate(async () => {
    const count = async (name) => (await (await caches.open(name)).keys()).map((r) => r.url);
    return { tiles: await count("tiles"), searches: await count("catalogue-searches") };
  });
  assert.ok(kept.tiles.length > 0, "tiles are kept by the worker");
  assert.ok(
    kept.tiles.every((u) => /tile\.openstreetmap\.org\/\d+\/\d+\/\d+\.png$/.test(u)),
    kept.tiles.join(),
  );
  assert.ok(kept.searches.some((u) => u.includes(info)));

  // Following needs no connection either: its code is kept by the worker, its track is the one drawn.
  const kml = await (
    await fetch(`${base}/mapas_api/getkml/cumbrela/${encodeURIComponent(row.FRIENDLY_URL)}`)
  ).text();
  const walk = walkOf(kmlLines(kml));
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: walk.at(0).lat, longitude: walk.at(0).lng, accuracy: 5 });
  await page.getByRole("button", { name: "Follow trail" }).click();
  await page.waitForSelector("#follow-panel[data-along-m]");
  await walkBetween(context, page, walk, 0, Math.min(600, walk.length / 2));
  assert.equal(await page.locator("#follow-panel").getAttribute("data-state"), "on");
  await page.getByRole("button", { name: "Stop following" }).click();
  await page.waitForSelector("#follow-panel", { state: "detached" });

  // A search the worker has no reply for says there is no connection.
  await page.goto(`${base}/`);
  await waitForTexts(page);
  await page.click("#buscar-mapas");
  await page.fill("#search-criteria", "cascada");
  await page.press("#search-criteria", "Enter");
  await page.waitForSelector("#offline-notice:not([hidden])");
  assert.match(await page.locator("#offline-notice").textContent(), /^No connection\./);
  await page.screenshot({ path: "e2e/shots/offline-search.png" });

  await context.setOffline(false);
  assert.deepEqual(errors, []);
  await context.close();
}
