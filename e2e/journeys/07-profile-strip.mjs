/*
 * Checks that the height strip under the map and the track on it move together, and that the trail
 * can be saved as GPX. Opening and closing the profile dialog is what brings up the strip, so that
 * comes first; dragging, tapping, folding and exporting then work on the same open trail.
 * Positions are compared in two measures: viewport pixels for the marker, and a share from 0 to 1
 * of the plot's width for the cursor. A second trail is opened last, to show that nothing of the
 * strip carries over.
 */
import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { openApp } from "../harness.mjs";

const FREE_TEXT_TAIL = "/nil/nil/nil/nil/nil/nil/t.LINE_LENGTH/DESC";
/**
 * These are compared as exact text with the stroke attribute of the drawn paths, so a change of
 * spelling or letter case in the app's colours must be repeated here.
 */
const SLOPE_COLOURS = ["#2e9d4a", "#d9b300", "#ef7d16", "#d7301f", "#7a2a86"];

async function dismissAlert(page) {
  await page.waitForSelector(".alert-backdrop .alert-ok");
  const text = await page.locator(".alert-backdrop .alert-text").first().textContent();
  await page.click(".alert-backdrop .alert-ok");
  return text;
}

/**
 * Gives the centre in viewport pixels, the same measure the mouse calls use, so the result can be
 * compared directly with a tapped point.
 */
const markerCentre = (page) =>
  page.locator(".strip-marker").evaluate((p) => {
    const b = p.getBoundingClientRect();
    return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
  });
/**
 * Gives the cursor's place as a share of the plot's width: with the plot starting at 20 px and 300
 * px wide, a cursor at 170 px gives 150 / 300 = 0.5.
 */
const cursorX = (page) =>
  page.locator(".strip-cursor").evaluate((c) => {
    const plot = c.parentElement.getBoundingClientRect();
    return (c.getBoundingClientRect().left - plot.left) / plot.width;
  });

/** A place 12 px from the drawn track, at a share of its length, where a tap reaches the bare map. */
async function openPointOfTrack(page) {
  return page.evaluate(() => {
    // The map can hold several interactive paths, so the longest one is taken as the track.
    const path = [...document.querySelectorAll("#map_container path.leaflet-interactive")].sort(
      (a, b) => b.getTotalLength() - a.getTotalLength(),
    )[0];
    // Tries the middle part of the line before places nearer its ends, and settles for the first
    // one with bare map beside it.
    for (const share of [0.35, 0.5, 0.65, 0.2, 0.8]) {
      const p = path.getPointAtLength(path.getTotalLength() * share);
      // Path points are in the drawing's own units. This matrix turns them into viewport pixels,
      // which elementFromPoint and the mouse need: with a = 1, c = 0 and e = 30, an x of 100
      // becomes 130.
      const m = path.getScreenCTM();
      const x = m.a * p.x + m.c * p.y + m.e;
      const y = m.b * p.x + m.d * p.y + m.f;
      // A little beside the line, on the bare map: a tap on a named line would open its popup,
      // which pans the map under the finger.
      for (const [ox, oy] of [
        [0, -12],
        [0, 12],
        [-12, 0],
        [12, 0],
      ]) {
        // The result is null when the point lies outside the window, hence the check on hit before
        // closest is called.
        const hit = document.elementFromPoint(x + ox, y + oy);
        const bare = hit && !hit.closest("path, .leaflet-control, .profile-strip");
        // The container test rules out screen parts lying over or beside the map, such as the
        // header.
        if (bare && document.getElementById("map_container").contains(hit))
          return { x: x + ox, y: y + oy, share };
      }
    }
    // Null means no candidate was usable; the caller asserts on it before tapping.
    return null;
  });
}

export async function stripFollowsTheMapBothWaysAndGpxDownloads({ browser, base }) {
  const { rows } = await (
    await fetch(`${base}/mapas_api/mapasconeltexto/cumbrela/es/sendero/0/10${FREE_TEXT_TAIL}`)
  ).json();
  // The first KML trail goes through the whole journey, and the second is kept for the end, as a
  // trail whose profile has not been opened.
  const [row, other] = rows.filter((r) => r.MAP_TYPE === "KML");
  assert.ok(row && other, "two KML trails on the first page");
  const { context, page, errors } = await openApp(browser, base);
  await page.goto(`${base}/`);
  await page.click("#buscar-mapas");
  await page.fill("#search-criteria", "sendero");
  await page.press("#search-criteria", "Enter");
  await page.waitForSelector("#results-list .title-row");
  await page.locator("#results-list .title-row", { hasText: row.TITLE }).first().locator("button").click();
  await page.waitForSelector("#map_container path.leaflet-interactive");

  // The profile dialog has the new totals.
  await page.click("#profile_button");
  await page.waitForSelector("#elevation_profile:not([hidden]) #elevation_chart canvas");
  assert.match(await page.locator("#val_total_ascent").textContent(), /^\d+ m\.$/);
  assert.match(await page.locator("#val_total_descent").textContent(), /^\d+ m\.$/);
  assert.match(await page.locator("#val_walking_time").textContent(), /^\d+ h \d\d min$/);
  assert.equal(await page.locator("#str_walking_time").textContent(), "Walking time (DIN 33466)");
  await page.click("#elevation_profile [data-rel=back]");

  // Closing it leaves the strip, and the track in slope colours.
  await page.waitForSelector("#map_page:not([hidden]) .profile-strip .strip-plot canvas");
  // The strip lies above the footer: the map's attribution and the track's end marker stay above it.
  await page.waitForTimeout(300);
  const stripTop = await page.locator(".profile-strip").evaluate((e) => e.getBoundingClientRect().top);
  const attribution = await page.locator(".leaflet-control-attribution").boundingBox();
  // Half a pixel of slack allows for fractional positions in the layout.
  assert.ok(
    attribution.y + attribution.height <= stripTop + 0.5,
    `attribution ${attribution.y} strip ${stripTop}`,
  );
  // Marker boxes hold a clear 12 px border around the picture, for fingers.
  const end = await page.locator("#map_container img.leaflet-marker-icon[alt=End]").boundingBox();
  // Taking off the clear border compares the picture itself: a box ending at 540 px has its
  // picture ending at 528 px, which passes with the strip starting at 530 px although the box
  // overlaps it.
  assert.ok(end.y + end.height - 12 <= stripTop, `end marker ${end.y + end.height - 12} strip ${stripTop}`);
  const header = await page.locator("#map_page > header").boundingBox();
  const start = await page.locator("#map_container img.leaflet-marker-icon[alt=Start]").boundingBox();
  const headerBottom = header.y + header.height;
  assert.ok(start.y + 12 >= headerBottom && end.y + 12 >= headerBottom, "both below the header");
  await page.waitForFunction(
    (colours) =>
      [...document.querySelectorAll("#map_container path")].some((p) =>
        colours.includes(p.getAttribute("stroke")),
      ),
    SLOPE_COLOURS,
  );
  assert.match(await page.locator(".strip-totals").textContent(), /^↑ \d+ m\. ↓ \d+ m\. · \d+ h \d\d min$/);
  assert.equal(await page.locator(".strip-legend span").count(), 5);

  // Dragging along the strip moves the marker along the track.
  const plot = await page.locator(".strip-plot").boundingBox();
  const y = plot.y + plot.height / 2;
  // The pointer is placed on the plot before the button goes down, so that the drag begins inside
  // the strip.
  await page.mouse.move(plot.x + plot.width * 0.1, y);
  await page.mouse.down();
  const seen = [];
  for (const share of [0.1, 0.3, 0.5, 0.7, 0.9]) {
    await page.mouse.move(plot.x + plot.width * share, y);
    seen.push(await markerCentre(page));
    // The tolerance is 2% of the plot's width: with the pointer at 0.3, the cursor must lie
    // between 0.28 and 0.32.
    assert.ok(Math.abs((await cursorX(page)) - share) < 0.02, "the cursor follows the pointer");
  }
  await page.mouse.up();
  // slice(1) shifts the list by one, so seen[i] is the point before p, and five positions give
  // four distances.
  const steps = seen.slice(1).map((p, i) => Math.hypot(p.x - seen[i].x, p.y - seen[i].y));
  assert.ok(
    steps.every((s) => s > 3),
    `the marker moves at every step: ${steps.map((s) => s.toFixed(1))}`,
  );
  assert.match(await page.locator(".strip-readout").textContent(), /^\d+\.\d\d km · \d+ m · -?\d+%$/);
  await page.waitForTimeout(200);
  await page.screenshot({ path: "e2e/shots/profile-strip.png" });

  // A tap on the track moves the cursor there, and the marker with it.
  const point = await openPointOfTrack(page);
  assert.ok(point, "a visible stretch of track to tap");
  const before = await cursorX(page);
  await page.mouse.click(point.x, point.y);
  // Waits for the cursor to shift before the marker is read, as the tap may take a moment to act.
  // The drag ended near 0.9 and the shares tried go up to 0.8, which leaves room for a move of
  // more than 0.01.
  await page.waitForFunction((b) => {
    const c = document.querySelector(".strip-cursor");
    const plot = c.parentElement.getBoundingClientRect();
    return Math.abs((c.getBoundingClientRect().left - plot.left) / plot.width - b) > 0.01;
  }, before);
  const tapped = await markerCentre(page);
  const off = Math.hypot(tapped.x - point.x, tapped.y - point.y);
  // The tap lands 12 px beside the line, so a marker on the track is about that far away; 16
  // leaves 4 px for rounding and bends.
  assert.ok(off < 16, `the marker goes to the track beside the tap (${off.toFixed(1)} px away)`);
  // The share of screen length is close to the share of distance on a small track.
  assert.ok(Math.abs((await cursorX(page)) - point.share) < 0.15, `cursor at ${await cursorX(page)}`);

  // Folding the strip takes the colours and the marker away, and is remembered.
  await page.click(".strip-toggle");
  assert.equal(await page.locator(".profile-strip.collapsed").count(), 1);
  assert.equal(await page.locator(".strip-marker").count(), 0);
  assert.equal(await page.evaluate(() => localStorage.getItem("profileStripCollapsed")), "1");
  // Unfolds the strip again and waits for the marker, showing that folding hides it without ending
  // the link to the track.
  await page.click(".strip-toggle");
  await page.waitForSelector(".strip-marker");

  // GPX from the side panel, through the download's messages.
  await page.click("#map_page [data-panel]");
  await page.waitForSelector("#gpx_row:not([hidden]) #download_gpx");
  const saved = page.waitForEvent("download");
  // The empty handler keeps a failure in an earlier step from leaving this promise unhandled;
  // awaiting it below still reports its own error.
  saved.catch(() => {});
  await page.click("#download_gpx");
  assert.equal(await dismissAlert(page), `Download/${row.FRIENDLY_URL}.gpx:  has been downloaded`);
  const file = await saved;
  assert.equal(file.suggestedFilename(), `${row.FRIENDLY_URL}.gpx`);
  // path() resolves once the download has finished, so the whole file is there to read.
  const text = await readFile(await file.path(), "utf8");
  assert.match(
    text,
    /<gpx version="1\.1" creator="Cumbrela" xmlns="http:\/\/www\.topografix\.com\/GPX\/1\/1"/,
  );
  // match gives null when nothing is found, so the fallback turns that into a count of 0. A line
  // needs at least two points.
  assert.ok((text.match(/<trkpt /g) ?? []).length > 1);
  await page.click("#map_page [data-panel]");
  await page.click("#download_gpx");
  assert.match(await dismissAlert(page), new RegExp(`^${row.FRIENDLY_URL}  was downloaded yet $`));

  // Another trail: no strip, no marker, no colours.
  await page.click("#map_page [data-rel=back]");
  await page.waitForSelector("#search-maps-results:not([hidden])");
  await page.locator("#results-list .title-row", { hasText: other.TITLE }).first().locator("button").click();
  // The counts below are read once, without waiting, so the new title and line must be there first
  // or the previous trail's map could be measured.
  await page.waitForFunction((t) => document.getElementById("map-title")?.textContent === t, other.TITLE);
  await page.waitForSelector("#map_container path.leaflet-interactive");
  assert.equal(await page.locator(".profile-strip").count(), 0);
  assert.equal(await page.locator(".strip-marker").count(), 0);
  const coloured = await page.evaluate(
    (colours) =>
      [...document.querySelectorAll("#map_container path")].filter((p) =>
        colours.includes(p.getAttribute("stroke")),
      ).length,
    SLOPE_COLOURS,
  );
  assert.equal(coloured, 0);
  assert.deepEqual(errors, []);
  await context.close();
}
