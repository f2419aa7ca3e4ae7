/*
 * Takes one trail through the app from end to end: found by search, opened, described, marked as a
 * favourite, downloaded and removed again. The row read straight from the catalogue supplies the
 * title and friendly URL that the page is checked against. The steps share one browser context and
 * lean on what earlier ones left behind, such as the stored favourite and the finished download,
 * so their order matters.
 */
import assert from "node:assert/strict";
import { openApp } from "../harness.mjs";

const FREE_TEXT_TAIL = "/nil/nil/nil/nil/nil/nil/t.LINE_LENGTH/DESC";

/**
 * Reads the message before pressing OK, because the alert may be gone afterwards, and returns it
 * for the caller to check.
 */
async function dismissAlert(page) {
  await page.waitForSelector(".alert-backdrop .alert-ok");
  const text = await page.locator(".alert-backdrop .alert-text").first().textContent();
  await page.click(".alert-backdrop .alert-ok");
  return text;
}

export async function favouriteOpenDeleteDescribeAndDownload({ browser, base }) {
  const { rows } = await (
    await fetch(`${base}/mapas_api/mapasconeltexto/cumbrela/es/sendero/0/10${FREE_TEXT_TAIL}`)
  ).json();
  // With no KML row this is undefined, and reading its title below ends the journey with an error.
  const row = rows.find((r) => r.MAP_TYPE === "KML");
  const { context, page, errors } = await openApp(browser, base);
  await page.goto(`${base}/`);
  await page.click("#buscar-mapas");
  await page.fill("#search-criteria", "sendero");
  await page.press("#search-criteria", "Enter");
  await page.locator("#results-list .title-row", { hasText: row.TITLE }).first().locator("button").click();
  await page.waitForFunction((t) => document.getElementById("map-title")?.textContent === t, row.TITLE);

  // The description, formatted.
  await page.click("#map_info");
  await page.waitForSelector("#description:not([hidden])");
  assert.equal(await page.locator("#map-description").textContent(), "Description");
  assert.ok(
    await page.locator("#map-description-body p").count(),
    "the description is rendered as paragraphs",
  );
  assert.equal(await page.locator("#map-description-body script").count(), 0);
  await page.click("#description [data-rel=back]");
  await page.waitForSelector("#map_page:not([hidden])");

  // Favourite it, find it on the favourites screen, open it from there.
  await page.click("#fav");
  assert.ok(await page.locator("#fav.theme-dark").count());
  // Loading the app afresh means the favourite has to come back from storage, not from the page's
  // memory.
  await page.goto(`${base}/`);
  await page.waitForFunction(() => document.querySelector("#see-favs .label")?.textContent === "Favorites");
  await page.click("#see-favs");
  await page.waitForSelector("#fav-results:not([hidden])");
  assert.equal(await page.locator("#favs-heading").textContent(), "");
  assert.deepEqual(await page.locator("#favs-list .tap").allTextContents(), [row.FRIENDLY_URL]);
  await page.waitForTimeout(300);
  await page.screenshot({ path: "e2e/shots/favourites.png" });
  await page.click("#favs-list .tap");
  await page.waitForFunction((t) => document.getElementById("map-title")?.textContent === t, row.TITLE);
  assert.ok(await page.locator("#fav.theme-dark").count(), "the map screen shows it is a favourite");

  // Download: saved once, then found.
  const saved = page.waitForEvent("download");
  saved.catch(() => {}); // a failure below must not leave it unhandled
  // The wait for the download is set up before this click, since an event fired before anyone
  // listens would be missed.
  await page.click("#download");
  assert.equal(await dismissAlert(page), `Download/${row.FRIENDLY_URL}.kml:  has been downloaded`);
  assert.equal((await saved).suggestedFilename(), `${row.FRIENDLY_URL}.kml`);
  await page.click("#download");
  assert.match(await dismissAlert(page), new RegExp(`^${row.FRIENDLY_URL}  was downloaded yet $`));
  await page.waitForFunction(() => document.getElementById("loading")?.hidden);

  // Delete it.
  await page.click("#map_page [data-rel=back]");
  // Back leads to the favourites, where this map was opened from, and not to the search results.
  await page.waitForSelector("#fav-results:not([hidden])");
  await page.click("#favs-list .del");
  assert.equal(await page.locator("#favs-list .fav-row").count(), 0);
  // Removing the last favourite leaves an empty array in storage; a missing key would read as null
  // and fail here.
  assert.equal(await page.evaluate(() => localStorage.getItem("favs")), "[]");
  assert.deepEqual(errors, []);
  await context.close();
}
