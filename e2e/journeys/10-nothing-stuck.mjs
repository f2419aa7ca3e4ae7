/*
 * Puts the app through network trouble on a phone-sized screen: no connection, a service that
 * cannot be reached, missing map tiles, a comment script that never loads and a track that never
 * arrives. Most journeys open a page of their own through `start`, cause one kind of failure, and
 * check both the message and that the way back can still be tapped. Several then lift the failure
 * and check that the app recovers. Failures are set up before the step that meets them, and each
 * journey closes its context and expects no page errors.
 */
import assert from "node:assert/strict";
import { openApp } from "../harness.mjs";

// A new user's phone, offline or on a network that fails in parts: every state says what
// happened and every button still works.
const PHONE = { width: 360, height: 740 };
const FREE_TEXT_TAIL = "/nil/nil/nil/nil/nil/nil/t.LINE_LENGTH/DESC";

/**
 * Asks the service directly, outside the browser, for the same word that `openTrail` types, so the
 * title found here can be looked up in the list on screen. Without a KML trail the journey stops
 * here with a clear reason rather than at a later timeout.
 */
async function kmlTrail(base) {
  const { rows } = await (
    await fetch(`${base}/mapas_api/mapasconeltexto/cumbrela/es/sendero/0/10${FREE_TEXT_TAIL}`)
  ).json();
  const row = rows.find((r) => r.MAP_TYPE === "KML");
  assert.ok(row, "the demo catalogue has a KML trail for 'sendero'");
  return row;
}

/**
 * Returns only when the button carries its English label, so no journey acts on a page whose
 * wording is not in place yet. `options` is spread last and may replace the viewport.
 */
async function start(browser, base, options = {}) {
  const opened = await openApp(browser, base, { viewport: PHONE, ...options });
  await opened.page.goto(`${base}/`);
  await opened.page.waitForFunction(
    () => document.querySelector("#buscar-mapas .label")?.textContent === "Search trails",
  );
  return opened;
}

/** Whether a tap at the middle of the element reaches it (nothing lies over it). */
const reachable = (page, selector) =>
  page.evaluate((s) => {
    // Elements inside a hidden screen have no client rects, so a selector that fits several
    // screens picks the one being shown.
    const el = [...document.querySelectorAll(s)].find((e) => e.getClientRects().length > 0);
    if (!el) return false;
    const box = el.getBoundingClientRect();
    // The topmost element at that point: for a button at left 10 and 40 wide, the one at x = 30.
    // Outside the viewport it is null, which makes the answer false.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // A hit on an icon or label inside the element counts as well, since its click bubbles up.
    return el === hit || el.contains(hit);
  }, selector);

async function openTrail(page, row) {
  await page.click("#buscar-mapas");
  await page.fill("#search-criteria", "sendero");
  await page.press("#search-criteria", "Enter");
  await page.locator("#results-list .title-row", { hasText: row.TITLE }).first().locator("button").click();
  // Waits for the title alone, not for the track, so it also serves the journey in which the track
  // is held back.
  await page.waitForFunction((t) => document.getElementById("map-title")?.textContent === t, row.TITLE);
}

export async function offlineSearchSaysSoAndBackStillWorks({ browser, base }) {
  const { context, page, errors } = await start(browser, base);
  await page.click("#buscar-mapas");
  await page.waitForSelector("#search-maps:not([hidden])");

  // The browser's word is enough: no request has failed yet.
  await context.setOffline(true);
  await page.waitForSelector("#offline-notice:not([hidden])");
  assert.match(await page.locator("#offline-notice").textContent(), /^No connection\./);
  const notice = await page.locator("#offline-notice").boundingBox();
  const header = await page.locator("#search-maps > header").boundingBox();
  // Compares edges: with a header from 0 to 56 px, the notice may start at 56 or lower.
  assert.ok(notice.y >= header.y + header.height, "the notice stands below the header");
  assert.ok(notice.y + notice.height <= PHONE.height, "and within the screen");
  assert.ok(await reachable(page, "#back-button"), "the header's back button can be tapped");

  await page.click("#search-criteria");
  // Typed key by key, as the place suggestions would see it from a user.
  await page.keyboard.type("Gra");
  await page.waitForSelector("#autocomplete-status:not([hidden])");
  assert.match(
    await page.locator("#autocomplete-status").textContent(),
    /^No connection: no place suggestions/,
  );
  // The message must replace the loading row; one left behind would look as if suggestions were
  // still on their way.
  assert.equal(await page.locator("#autocomplete-results .loading-row").count(), 0);

  await page.press("#search-criteria", "Enter");
  await page.waitForSelector("#results-header [role=status]");
  assert.match(
    await page.locator("#results-header").textContent(),
    /No connection: the search could not be sent/,
  );
  assert.doesNotMatch(await page.locator("#results-header").textContent(), /Buscando/);
  assert.ok(await page.locator("#loading").isHidden());
  await page.screenshot({ path: "e2e/shots/offline-search-failed.png" });
  assert.ok(await reachable(page, "#results-back"));
  await page.click("#results-back");
  await page.waitForSelector("#search-maps:not([hidden])");

  // Forward again while still offline, then back online: the notice goes within a second,
  // and the screen's own button runs the search.
  await page.evaluate(() => {
    // The message of the first failed search may still be in the document, and waiting for it
    // again would succeed at once. Marking the old element makes the next wait accept only a new
    // one.
    document.querySelector("#results-header [role=status]").dataset.earlier = "";
  });
  await page.click("#search-button");
  await page.waitForSelector("#results-header [role=status]:not([data-earlier])");
  await context.setOffline(false);
  await page.waitForSelector("#offline-notice", { state: "hidden", timeout: 1000 });
  await page.click("#results-list button");
  await page.waitForSelector("#results-list .title-row");
  assert.deepEqual(errors, []);
  await context.close();
}

export async function noticeOfAFailedRequestGoesOnceTheServiceAnswers({ browser, base }) {
  const { context, page, errors, requests } = await start(browser, base);
  await page.click("#buscar-mapas");
  await page.waitForSelector("#search-maps:not([hidden])");
  // The browser says it is online all along; only the service cannot be reached.
  let down = true;
  // `down` is read at each request, so changing the variable is enough to bring the service back.
  // `fallback` hands the request to any handler registered earlier instead of going straight to
  // the network.
  await page.route(/\/mapas_api\//, (route) => (down ? route.abort("connectionrefused") : route.fallback()));
  await page.fill("#search-criteria", "sendero");
  await page.press("#search-criteria", "Enter");
  await page.waitForSelector("#offline-notice:not([hidden])");
  const notice = await page.locator("#offline-notice").boundingBox();
  const header = await page.locator("#search-maps-results > header").boundingBox();
  assert.ok(notice.y >= header.y + header.height, "the notice stands below the header");
  assert.ok(
    await reachable(page, "#search-maps-results > header a"),
    "the header's back button can be tapped",
  );
  await page.screenshot({ path: "e2e/shots/service-unreachable.png" });

  // The service comes back while the user does nothing: the notice goes by itself.
  down = false;
  // Requests made while the service was down are left out by remembering the length here.
  const asked = requests.length;
  await page.waitForSelector("#offline-notice", { state: "hidden", timeout: 8_000 });
  // Only the first two path parts are compared: "/mapas_api/getelevationprofile/x" splits into "",
  // "mapas_api", "getelevationprofile" and the rest, and the first three are joined again. The
  // list must hold exactly one entry, so a second request would fail the check too.
  assert.deepEqual(
    requests.slice(asked).map((r) => r.split("/").slice(0, 3).join("/")),
    ["/mapas_api/getelevationprofile"],
    "one light request brought the news",
  );
  assert.equal(
    await page.locator("#results-list .title-row").count(),
    0,
    "nothing was searched for the user",
  );
  assert.deepEqual(errors, []);
  await context.close();
}

/**
 * Calls `openApp` itself because `start` loads the page before an init script could be added. Only
 * `navigator.onLine` is changed; the network still works, as the page could not be loaded
 * otherwise.
 */
export async function startedOfflineTheNoticeIsWorded({ browser, base }) {
  const { context, page, errors } = await openApp(browser, base, { viewport: PHONE });
  // The browser says it is offline from the first line the app runs.
  await context.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, "onLine", { configurable: true, get: () => false }),
  );
  await page.goto(`${base}/`);
  await page.waitForFunction(
    () => document.querySelector("#buscar-mapas .label")?.textContent === "Search trails",
  );
  await page.waitForSelector("#offline-notice:not([hidden])");
  assert.match(await page.locator("#offline-notice").textContent(), /^No connection\. /);
  await page.screenshot({ path: "e2e/shots/started-offline.png" });
  assert.deepEqual(errors, []);
  await context.close();
}

export async function tilesBlockedThenAllowed({ browser, base }) {
  const row = await kmlTrail(base);
  let tilesOn = false;
  // Passed as a function, so that a later change of `tilesOn` is seen without opening the page
  // again.
  const { context, page, errors } = await start(browser, base, { tiles: () => tilesOn });
  await openTrail(page, row);
  await page.waitForSelector("#map_container path.leaflet-interactive");
  await page.waitForSelector("#tiles-notice:not([hidden])");
  assert.match(await page.locator("#tiles-notice").textContent(), /Map tiles could not be loaded/);
  await page.waitForTimeout(350);
  await page.screenshot({ path: "e2e/shots/phone-map-tiles-blocked.png" });

  // A small strip at the map's top edge, clear of the zoom buttons, the track and the back button.
  const box = await page.locator("#tiles-notice").boundingBox();
  assert.ok(box.height <= 64, `notice height ${box.height}`);
  const header = await page.locator("#map_page > header").boundingBox();
  assert.ok(box.y >= header.y + header.height);
  const zoom = await page.locator(".leaflet-control-zoom").boundingBox();
  assert.ok(box.x >= zoom.x + zoom.width, "clear of the zoom buttons");
  const track = await page.locator("#map_container path.leaflet-interactive").first().boundingBox();
  // Two boxes are apart when one ends before the other begins. One pixel is allowed above the
  // track: a notice ending at 100 passes with a track starting at 99.5.
  assert.ok(box.y + box.height <= track.y + 1 || track.y + track.height <= box.y, "clear of the track");
  assert.ok(await reachable(page, "#map_page > header [data-rel=back]"));

  // Closed by a tap; still away after a zoom while tiles are still missing.
  await page.click("#tiles-notice button");
  assert.ok(await page.locator("#tiles-notice").isHidden());
  // Another zoom level needs other tiles, which fail as well; those failures must not bring back a
  // notice the user has closed.
  await page.click(".leaflet-control-zoom-out");
  // `isHidden` answers at once without waiting, so the new failures need time to arrive first.
  await page.waitForTimeout(500);
  assert.ok(await page.locator("#tiles-notice").isHidden());

  // Shown again when a trail is opened again; it goes by itself once the browser is back and tiles come.
  await page.goBack();
  await page.waitForSelector("#search-maps-results:not([hidden])");
  // The list is already on screen, so the row is clicked directly instead of searching again
  // through `openTrail`.
  await page.locator("#results-list .title-row", { hasText: row.TITLE }).first().locator("button").click();
  await page.click(".leaflet-control-zoom-in");
  await page.waitForSelector("#tiles-notice:not([hidden])");
  // Must come before the return online, or tiles asked for at that moment would fail again.
  tilesOn = true;
  // Going offline and straight back gives the page its `online` event.
  await context.setOffline(true);
  await context.setOffline(false);
  await page.waitForSelector("#map_container .leaflet-tile-loaded");
  await page.waitForSelector("#tiles-notice", { state: "hidden" });
  assert.deepEqual(errors, []);
  await context.close();
}

export async function commentScriptBlockedSaysSo({ browser, base }) {
  const row = await kmlTrail(base);
  const { context, page, errors } = await start(browser, base);
  await openTrail(page, row);
  await page.click("#map_disqus");
  await page.waitForSelector("#disqus:not([hidden])");
  // The harness answers every outside address with 404: the comment script never loads.
  await page.waitForSelector("#disqus_thread [role=status]", { timeout: 5000 });
  // The message stands in place of the spinner, not beside it.
  assert.equal(await page.locator("#disqus_thread .spinner").count(), 0);
  assert.match(await page.locator("#disqus_thread").textContent(), /comments could not be loaded/);
  await page.waitForTimeout(350);
  await page.screenshot({ path: "e2e/shots/comments-blocked.png" });
  await page.click("#disqus > header [data-rel=back]");
  await page.waitForSelector("#map_page:not([hidden])");
  assert.deepEqual(errors, []);
  await context.close();
}

export async function slowTrackShowsItAndBackGivesItUp({ browser, base }) {
  const row = await kmlTrail(base);
  const { context, page, errors } = await start(browser, base);
  const held = [];
  // The routes are kept but neither answered nor aborted, which leaves the track loading for as
  // long as the journey needs.
  await page.route("**/getkml/**", (route) => held.push(route));
  const given = [];
  // Listening starts before the trail is opened, so a request given up at any moment is noted.
  page.on("requestfailed", (r) => {
    if (r.url().includes("/getkml/")) given.push(r.failure()?.errorText ?? "");
  });
  await openTrail(page, row);
  await page.waitForSelector("#map-loading:not([hidden]).busy");
  assert.match(await page.locator("#map-loading").textContent(), /Loading the track/);
  await page.waitForTimeout(350);
  await page.screenshot({ path: "e2e/shots/phone-map-slow-track.png" });
  assert.ok(await reachable(page, "#map_page > header [data-rel=back]"));
  await page.click("#map_page > header [data-rel=back]");
  await page.waitForSelector("#search-maps-results:not([hidden])");
  // A missing element gives undefined, which keeps the wait going; only one that exists and is
  // hidden ends it.
  await page.waitForFunction(() => document.getElementById("map-loading")?.hidden);
  // The list is read just once below, so the failure event gets a moment to come through.
  await page.waitForTimeout(200);
  assert.equal(given.length, 1, "the track's request is given up");

  // Coming back with the network answering draws the track and says nothing more.
  await page.unroute("**/getkml/**");
  await page.locator("#results-list .title-row", { hasText: row.TITLE }).first().locator("button").click();
  await page.waitForSelector("#map_container path.leaflet-interactive");
  await page.waitForSelector("#map-loading", { state: "hidden" });
  assert.deepEqual(errors, []);
  await context.close();
}
