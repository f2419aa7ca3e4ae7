/*
 * Walks through the app's screens at phone size, taking a screenshot of each and measuring what a
 * finger has to hit. The screen walk gathers its findings in one list and asserts it at the end,
 * so a single run reports the trouble of every screen it reached. Helpers that measure run inside
 * the page and return plain texts, which the journey turns into findings. A second, shorter
 * journey opens a trail with tiles turned off and expects a notice about it.
 */
import assert from "node:assert/strict";
import { openApp } from "../harness.mjs";

// A new user's phone: 360 x 740 CSS pixels, fingers not a mouse.
const PHONE = { width: 360, height: 740 };
/**
 * In CSS pixels, applied to width and height separately.
 */
const MIN_TARGET = 44;
const FREE_TEXT_TAIL = "/nil/nil/nil/nil/nil/nil/t.LINE_LENGTH/DESC";

/** Visible tap targets of the shown screen smaller than a finger; links inside running text are exempt. */
async function smallTargets(page) {
  // The function runs in the browser and cannot see this module's constants, so the minimum
  // travels as an argument.
  return page.evaluate((min) => {
    const selectors = [
      "a[href]",
      "button",
      "input[type=radio] + label",
      ".noUi-handle",
      ".leaflet-control-zoom a",
      ".leaflet-marker-icon.leaflet-interactive",
    ];
    const small = [];
    for (const el of document.querySelectorAll(selectors.join(","))) {
      // Screens under a dialog cannot be tapped; links inside running text are exempt.
      if (el.closest("[hidden], .under-dialog, p, .leaflet-popup")) continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // An element that is not laid out has an empty box, which would otherwise be reported as a
      // 0x0 target.
      if (box.width === 0 || box.height === 0 || style.visibility === "hidden") continue;
      // Only boxes that overlap the viewport are measured, so a list row further down counts once
      // it is scrolled into view.
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
      // Half a pixel is allowed for fractional layout: with a minimum of 44, a side of 43.5 passes
      // and one of 43.4 is reported as 43.
      if (box.width < min - 0.5 || box.height < min - 0.5)
        small.push(
          `${el.id || el.className || el.tagName} ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
    }
    return small;
  }, MIN_TARGET);
}

/** Fixed or floating elements laid over a box (other than the box's own ancestors and descendants). */
async function coveredPoints(page, selector) {
  return page.evaluate((sel) => {
    const target = document.querySelector(sel);
    // A control that is absent becomes a finding, so it cannot pass as uncovered.
    if (!target) return [`${sel} missing`];
    const box = target.getBoundingClientRect();
    const out = [];
    // The corners are probed 2 pixels inside, because a box's right and bottom edges already
    // belong to what lies beyond it. A box from 10 to 40 is tried at 12, 38 and 25 across.
    for (const [x, y] of [
      [box.left + 2, box.top + 2],
      [box.right - 2, box.top + 2],
      [box.left + 2, box.bottom - 2],
      [box.right - 2, box.bottom - 2],
      [(box.left + box.right) / 2, (box.top + box.bottom) / 2],
    ]) {
      const hit = document.elementFromPoint(x, y);
      // Hitting a child or an ancestor counts as uncovered; at a rounded corner, for example, the
      // point falls through to the container. Outside the viewport there is no hit at all, and
      // that is reported.
      if (!hit || !(target.contains(hit) || hit.contains(target)))
        out.push(
          `${sel} at ${Math.round(x)},${Math.round(y)} under ${hit?.id || hit?.className || hit?.tagName}`,
        );
    }
    return out;
  }, selector);
}

/**
 * Pushes findings instead of asserting, so the walk goes on to the next screen. The name labels
 * both the screenshot and the finding.
 */
async function look(page, name, findings) {
  await page.waitForTimeout(350); // transitions end
  await page.screenshot({ path: `e2e/shots/phone-${name}.png` });
  for (const s of await smallTargets(page)) findings.push(`${name}: small target ${s}`);
}

export async function phoneScreensHaveFingerSizedTargetsAndNothingCoversTheMap({ browser, base }) {
  const { rows = [] } = await (
    await fetch(`${base}/mapas_api/mapasconeltexto/cumbrela/es/sendero/0/10${FREE_TEXT_TAIL}`)
  ).json();
  // The rows default to an empty list, so a reply without them fails on the message below and not
  // on a type error.
  const wikiloc = rows.find((r) => r.MAP_TYPE === "WIKILOC");
  assert.ok(wikiloc, "a Wikiloc trail in the first page for 'sendero'");
  // Standing at that trail's start, so that around-you finds trails.
  const [x, y] = /POLYGON\(\((\S+) (\S+),/.exec(wikiloc.wkt_bbox).slice(1).map(Number);
  const findings = [];
  // WKT writes longitude before latitude: a box starting "POLYGON((-3.31 37.05," gives x -3.31 and
  // y 37.05, hence y as the latitude here.
  const { context, page, errors } = await openApp(browser, base, {
    viewport: PHONE,
    geolocation: { latitude: y, longitude: x },
  });
  await page.goto(`${base}/`);
  await page.waitForFunction(
    () => document.querySelector("#buscar-mapas .label")?.textContent === "Search trails",
  );
  await look(page, "main-menu", findings);

  // The side panel over a dimmed screen; a tap beside it closes it.
  await page.click("#main-menu [data-panel]");
  await look(page, "side-panel", findings);
  // Clicks a bare point, 350,370 on this screen, because what matters is whatever lies there
  // beside the panel.
  await page.mouse.click(PHONE.width - 10, PHONE.height / 2);
  await page.waitForSelector("#menu_panel", { state: "hidden" });
  assert.equal(await page.evaluate(() => location.hash), "#main-menu");
  await page.click("#main-menu [data-panel]");
  await page.click("#about-button-menu");
  await page.waitForSelector("#about_us:not([hidden])");
  assert.equal(
    await page.locator("#about_us_content").evaluate((p) => getComputedStyle(p).textAlign),
    "start",
  );
  await look(page, "about", findings);

  await page.click("#about_us [data-rel=back]");
  await page.click("#buscar-mapas");
  // Sends a key press for each letter, where fill would set the whole text at once.
  await page.type("#search-criteria", "Gra");
  await page.waitForSelector("#autocomplete-results .suggestion");
  await look(page, "search", findings);
  await page.fill("#search-criteria", "sendero");
  await page.press("#search-criteria", "Enter");
  await page.waitForSelector("#results-list .title-row");
  await look(page, "results", findings);

  await page.click("#filter_button");
  await page.waitForSelector("#filters:not([hidden]) .noUi-handle");
  await look(page, "filters", findings);
  await page.click("#filters [data-rel=back]");
  await page.waitForSelector("#results-list .title-row");

  await page
    .locator("#results-list .title-row", { hasText: wikiloc.TITLE })
    .first()
    .locator("button")
    .click();
  await page.waitForSelector("#map_container path.leaflet-interactive");
  await look(page, "map", findings);
  const mapControls = [
    ".leaflet-control-zoom-in",
    ".leaflet-control-zoom-out",
    ".leaflet-control-attribution",
  ];
  // Checked with the trail's own title first, then again below with a long one.
  for (const sel of mapControls) findings.push(...(await coveredPoints(page, sel)));
  // However long the title, the zoom control stays below the header.
  await page.evaluate(() => {
    // Only the text changes, with no navigation, so the layout itself has to follow a header that
    // grows.
    document.getElementById("map-title").textContent =
      "Sendero circular de los miradores altos del barranco por la vereda vieja de los pastores y la fuente";
  });
  await page.waitForTimeout(100);
  await page.screenshot({ path: "e2e/shots/phone-map-long-title.png" });
  for (const sel of mapControls) findings.push(...(await coveredPoints(page, sel)));

  await page.click("#profile_button");
  await page.waitForSelector("#elevation_profile:not([hidden]) #elevation_chart canvas");
  await look(page, "profile", findings);
  // The canvas is measured from the left edge of its area to its own right edge, so a chart that
  // is shifted but too narrow does not lose the gap at its left.
  const chart = await page.evaluate(() => {
    const area = document.getElementById("elevation_chart").getBoundingClientRect();
    const canvas = document.querySelector("#elevation_chart canvas").getBoundingClientRect();
    const link = document.querySelector("#hard_index_line a");
    return { area: area.width, canvas: canvas.right - area.left, colour: getComputedStyle(link).color };
  });
  // A chart may end up to 4 pixels short: in an area 340 wide it has to reach 336.
  assert.ok(chart.canvas >= chart.area - 4, `chart ${chart.canvas} px of ${chart.area}`);
  // That value is the browser's default colour for an unvisited link.
  assert.notEqual(chart.colour, "rgb(0, 0, 238)", "the explanation link has the app's colour");
  await page.click("#hard_index_line a");
  await page.waitForSelector("#hard_index:not([hidden])");
  await look(page, "difficulty", findings);
  // The difficulty dialog was opened from the profile, so it is closed first and the profile after
  // it.
  await page.click("#hard_index [data-rel=back]");
  await page.click("#elevation_profile [data-rel=back]");
  await page.waitForSelector("#map_page:not([hidden])");
  await page.click("#map_info");
  await page.waitForSelector("#description:not([hidden])");
  await look(page, "description", findings);
  await page.click("#description [data-rel=back]");
  await page.click("#map_disqus");
  await page.waitForSelector("#disqus:not([hidden])");
  await look(page, "comments", findings);

  await page.goto(`${base}/`);
  await page.click("#see-favs");
  await page.waitForSelector("#fav-results:not([hidden])");
  await look(page, "favourites", findings);
  await page.click("#fav-results [data-rel=back]");
  await page.click("#around-you");
  await page.waitForSelector("#around-list .title-row");
  await look(page, "around-you", findings);

  assert.deepEqual(findings, []);
  assert.deepEqual(errors, []);
  await context.close();
}

/**
 * Takes the first row whatever its map type, since nothing here looks at the track.
 */
export async function mapWithoutTilesSaysSo({ browser, base }) {
  const { rows = [] } = await (
    await fetch(`${base}/mapas_api/mapasconeltexto/cumbrela/es/sendero/0/10${FREE_TEXT_TAIL}`)
  ).json();
  const { context, page, errors } = await openApp(browser, base, { viewport: PHONE, tiles: false });
  await page.goto(`${base}/`);
  await page.click("#buscar-mapas");
  await page.fill("#search-criteria", "sendero");
  await page.press("#search-criteria", "Enter");
  // The text filter matches substrings and may find several rows; without first() Playwright would
  // refuse to click an ambiguous match.
  await page
    .locator("#results-list .title-row", { hasText: rows[0].TITLE })
    .first()
    .locator("button")
    .click();
  await page.waitForSelector("#tiles-notice:not([hidden])");
  assert.match(await page.locator("#tiles-notice").textContent(), /Map tiles could not be loaded/);
  await page.waitForTimeout(350);
  await page.screenshot({ path: "e2e/shots/phone-map-no-tiles.png" });
  // Tiles that fail to load must not surface as page errors either.
  assert.deepEqual(errors, []);
  await context.close();
}
