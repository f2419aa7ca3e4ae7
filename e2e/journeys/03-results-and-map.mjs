/*
 * Drives the result lists and the map against a running catalogue. Helpers first ask the catalogue
 * itself for a place or a position that suits the journey, and what the page then shows or
 * requests is compared with those answers. To prove that coming back to a list loads nothing, a
 * journey remembers the length of the shared requests array and looks only at what was added after
 * it. The last journey alters a reply on its way to the page instead.
 */
import assert from "node:assert/strict";
import { openApp } from "../harness.mjs";

/**
 * The end of a search address with no filter set, nearest first. The around-you journey compares
 * the app's own request with it, so it must stay exactly what the app sends.
 */
const TAIL = "/nil/nil/nil/nil/nil/nil/Square_Dist/ASC";

/** A place whose search has between 11 and 30 trails, so paging to the end takes a few taps. */
async function placeWithAFewPages(base) {
  for (const prefix of [
    "Sierra",
    "Picos",
    "Montes",
    "Parque",
    "Ordesa",
    "Mont",
    "Alpes",
    "Dolomitas",
    "Pirineos",
    "Teide",
    "Gran",
    "Madrid",
  ]) {
    const { toponyms } = await (
      await fetch(`${base}/mapas_api/autocomplete/${encodeURIComponent(prefix)}`)
    ).json();
    for (const { name } of toponyms) {
      const { numrows } = await (
        await fetch(`${base}/mapas_api/mapasen/cumbrela/es/${encodeURIComponent(name)}/0/10${TAIL}`)
      ).json();
      // More than 10 means that there is at least one further page, and 30 makes three pages, so
      // two taps at most. The prefix goes back with the name because the journey types the one and
      // taps the other.
      if (numrows > 10 && numrows <= 30) return { prefix, name, numrows };
    }
  }
  throw new Error("no place with 11 to 30 trails in the demo catalogue");
}

export async function searchPageOpenTrailComeBackAndFilter({ browser, base }) {
  const place = await placeWithAFewPages(base);
  const { context, page, requests, errors } = await openApp(browser, base);
  await page.goto(`${base}/`);
  await page.waitForFunction(
    () => document.querySelector("#buscar-mapas .label")?.textContent === "Search trails",
  );
  await page.click("#buscar-mapas");
  await page.fill("#search-criteria", "");
  // Typing sends key events letter by letter, while fill sets the whole value at once. It adds to
  // what the field holds, so the field is emptied first.
  await page.type("#search-criteria", place.prefix);
  await page.locator("#autocomplete-results .suggestion", { hasText: place.name }).first().click();
  await page.waitForSelector("#results-list .title-row");
  // Brackets in a name would form a group in the pattern and match nothing of themselves, so each
  // becomes a dot: 'Granada (Spain)' is looked for as 'Granada .Spain.'.
  assert.match(
    await page.locator("#results-header h2").innerText(),
    new RegExp(
      `We have found ${place.numrows} maps and trails for the search '${place.name.replace(/[()]/g, ".")}'`,
    ),
  );
  assert.equal(
    await page.locator("#results-header .summary").textContent(),
    "No filters applied. Ordered by proximity. Ascending",
  );
  assert.ok(await page.locator("#filter_button.empty").count());
  await page.screenshot({ path: "e2e/shots/results.png" });
  let pages = 1;
  // With 23 trails the labels read 10 / 23, then 20 / 23; the row count goes 10, 20, 23 and the
  // loop ends with pages at 3, which is 23 / 10 rounded up. Waiting for the new rows before the
  // next turn keeps the label and the button from being read while a page is still loading.
  while (await page.locator("#results-list .see-more").count()) {
    const label = await page.locator("#results-list .see-more").textContent();
    assert.equal(label, `See more...(${pages * 10} / ${place.numrows})`);
    await page.click("#results-list .see-more");
    pages++;
    await page.waitForFunction(
      (n) => document.querySelectorAll("#results-list .title-row").length === n,
      Math.min(pages * 10, place.numrows),
    );
  }
  assert.equal(await page.locator("#results-list .title-row").count(), place.numrows);
  assert.equal(pages, Math.ceil(place.numrows / 10));

  // Open the first trail on the map, then come back to the same list with no request.
  const kmlRow = page.locator("#results-list .title-row").first();
  const title = await kmlRow.locator("h3").textContent();
  await kmlRow.locator("button").click();
  await page.waitForSelector("#map_page:not([hidden])");
  await page.waitForFunction((t) => document.getElementById("map-title")?.textContent === t, title);
  // The first result may be drawn as a marker or as a line, so either one shows that the map has
  // its trail.
  await page.waitForSelector("#map_container .leaflet-marker-icon, #map_container path.leaflet-interactive");
  await page.waitForTimeout(300);
  await page.screenshot({ path: "e2e/shots/map.png" });
  // Taken after the map has opened, so that only requests made on the way back are examined.
  const before = requests.length;
  await page.click("#map_page [data-rel=back]");
  await page.waitForSelector("#search-maps-results:not([hidden])");
  await page.waitForTimeout(500); // the show handler runs after the transition; give a request time to start
  assert.equal(await page.locator("#results-list .title-row").count(), place.numrows);
  assert.deepEqual(
    requests.slice(before).filter((r) => /mapasen|mapasconeltexto/.test(r)),
    [],
  );

  // A changed filter: a new first page with the new tail, and a red filter button.
  await page.click("#filter_button");
  await page.waitForSelector("#filters:not([hidden])");
  await page.waitForSelector("#slider-distance .noUi-handle-upper");
  await page.click("label[for=length_sort]");
  // Touching and releasing the distance maximum at its top still sets 150 km.
  const handle = await page.locator("#slider-distance .noUi-handle-upper").boundingBox();
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  await page.mouse.up();
  assert.equal(await page.locator("#range-distance-max").textContent(), "150");
  await page.screenshot({ path: "e2e/shots/filters.png" });
  // The wait is set up before the click and awaited after it; started later, it could miss a quick
  // response.
  const firstPage = page.waitForResponse((r) => r.url().includes("/mapasen/"));
  await page.click("#filter-ok");
  // 0/10 is the first page again. The slider's 150 km goes out as 150000 metres, the untouched
  // minimum stays nil, and the chosen sort gives LINE_LENGTH/ASC.
  assert.match((await firstPage).url(), /\/0\/10\/nil\/150000\/nil\/nil\/nil\/nil\/LINE_LENGTH\/ASC$/);
  await page.waitForSelector("#results-list .title-row");
  assert.ok(await page.locator("#filter_button.applied").count());
  assert.match(
    await page.locator("#results-header .summary").textContent(),
    /Ordered by distance to hike\. Ascending\./,
  );
  assert.deepEqual(errors, []);
  await context.close();
}

/** The start of a trail in the demo catalogue, to stand where trails are. */
async function trailStart(base) {
  const { rows } = await (
    await fetch(`${base}/mapas_api/mapasconeltexto/cumbrela/es/Granada/0/10${TAIL}`)
  ).json();
  // The polygon's text gives longitude before latitude. The pattern takes the first corner of the
  // first row's bounding box, and both numbers are rounded to two decimals: 37.1773 becomes 37.18.
  const [x, y] = /POLYGON\(\((\S+) (\S+),/.exec(rows[0].wkt_bbox).slice(1).map(Number);
  return { latitude: Math.round(y * 100) / 100, longitude: Math.round(x * 100) / 100 };
}

export async function aroundYouWithAFixedPosition({ browser, base }) {
  const geolocation = await trailStart(base);
  const { context, page, requests, errors } = await openApp(browser, base, { geolocation });
  await page.goto(`${base}/`);
  await page.waitForFunction(
    () => document.querySelector("#around-you .label")?.textContent === "Around you",
  );
  await page.click("#around-you");
  await page.waitForSelector("#around-list li");
  const search = requests.find((r) => r.includes("/mapascerca/"));
  // The longitude comes first in the address too, and both numbers must appear just as JavaScript
  // prints them.
  assert.ok(
    search.endsWith(
      `/mapascerca/cumbrela/es/${geolocation.longitude}/${geolocation.latitude}/0.1/0/10${TAIL}`,
    ),
    search,
  );
  await page.waitForFunction(() => document.getElementById("around-place")?.textContent !== "");
  assert.match(await page.locator("#around-place").textContent(), /Spain|España/);
  // The heading shows five decimals, so -3.58 reads -3.58000 there.
  assert.ok(
    (await page.locator("#around-header h2").innerText()).endsWith(
      `near coordinates '${geolocation.longitude.toFixed(5)} ${geolocation.latitude.toFixed(5)}'`,
    ),
  );
  await page.screenshot({ path: "e2e/shots/around-you.png" });
  const count = requests.length;
  await page.locator("#around-list .title-row button").first().click();
  await page.waitForSelector("#map_page:not([hidden])");
  await page.click("#map_page [data-rel=back]");
  await page.waitForSelector("#maps-around-results:not([hidden])");
  await page.waitForTimeout(500);
  assert.deepEqual(
    requests.slice(count).filter((r) => r.includes("/mapascerca/")),
    [],
  );
  assert.deepEqual(errors, []);
  await context.close();
}

export async function hostileDescriptionsInTheListRunAndFetchNothing({ browser, base }) {
  const { context, page, errors } = await openApp(browser, base);
  const outside = [];
  // The event fires when the page issues a request, so one that the harness answers with its 404
  // stub is still recorded.
  page.on("request", (r) => {
    if (r.url().includes("example.invalid")) outside.push(r.url());
  });
  await page.route("**/mapas_api/mapasconeltexto/**", async (route) => {
    const reply = await (await route.fetch()).json();
    // Only the first row's description is replaced; the rest of the reply is as served. Each
    // handler or script would set a different number, so a failure tells which one ran: 1 for the
    // image, 2 for the script, 3 for the svg. The last paragraph checks that text after the markup
    // is kept, with a space between the two.
    reply.rows[0].DESCRIPTION =
      '<p>Ruta <b>circular</b></p><img src="https://example.invalid/p.png" onerror="window.__ran=1">' +
      '<script>window.__ran=2</script><svg onload="window.__ran=3"></svg><p>por el río</p>';
    await route.fulfill({ json: reply });
  });
  await page.goto(`${base}/`);
  await page.click("#buscar-mapas");
  await page.fill("#search-criteria", "Granada");
  await page.press("#search-criteria", "Enter");
  await page.waitForSelector("#results-list .title-row");
  assert.equal(
    await page.locator("#results-list .title-row p").first().textContent(),
    "Ruta circular por el río",
  );
  // Load and error handlers run later than the insertion, so they get time to fire before the
  // checks.
  await page.waitForTimeout(300);
  assert.equal(await page.evaluate(() => window.__ran), undefined);
  assert.deepEqual(outside, []);
  assert.equal(await page.locator("#results-list img, #results-list svg").count(), 0);
  // Chromium reports the handlers it meets while parsing, in a document where they never run.
  assert.deepEqual(
    errors.filter((e) => !/^Executing inline event handler violates/.test(e)),
    [],
  );
  await context.close();
}
