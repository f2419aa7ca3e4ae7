/*
 * Follows an elevation profile through its life: a trail with none stored is found by asking the
 * catalogue, the page computes and draws its profile, the catalogue is polled until it holds the
 * result, and the profile is opened again. The order matters, since the request count is taken
 * over the whole journey and the second opening must leave it unchanged.
 */
import assert from "node:assert/strict";
import { openApp } from "../harness.mjs";

const FREE_TEXT_TAIL = "/nil/nil/nil/nil/nil/nil/t.LINE_LENGTH/DESC";

const storedPathOf = (base, row) =>
  `${base}/mapas_api/getelevationprofile/cumbrela/${encodeURIComponent(row.FRIENDLY_URL)}/${row.PK_ID}`;
/**
 * An empty reply and a row without a profile both come out as null, which the search below tests
 * for strictly.
 */
const storedProfileOf = async (base, row) =>
  (await (await fetch(storedPathOf(base, row))).json())[0]?.ELEVATION_PROFILE ?? null;

/** A free-text search and the place in its list of a trail drawn as a line, with no stored profile. */
async function lineTrailWithoutProfile(base) {
  for (const text of ["Sierra", "sendero", "ruta", "Granada"]) {
    const { rows = [] } = await (
      await fetch(`${base}/mapas_api/mapasconeltexto/cumbrela/es/${text}/0/10${FREE_TEXT_TAIL}`)
    ).json();
    // The index is kept because the journey clicks the result at that position, so the page has to
    // list the rows in the order of this reply.
    for (const [index, row] of rows.entries()) {
      if (row.MAP_TYPE !== "KML" && row.MAP_TYPE !== "WIKILOC") continue;
      if ((await storedProfileOf(base, row)) === null) return { text, index, row };
    }
  }
  throw new Error("no line trail without a stored profile in the demo catalogue");
}

export async function profileIsComputedStoredAndThenReused({ browser, base }) {
  const { text, index, row } = await lineTrailWithoutProfile(base);

  const { context, page, requests, errors } = await openApp(browser, base);
  await page.goto(`${base}/`);
  await page.click("#buscar-mapas");
  await page.fill("#search-criteria", text);
  await page.press("#search-criteria", "Enter");
  // Positions count from 0: for index 3 the list needs more than 3 rows before the click.
  await page.waitForFunction((n) => document.querySelectorAll("#results-list .title-row").length > n, index);
  await page.locator("#results-list .title-row button").nth(index).click();
  await page.waitForSelector("#map_container path.leaflet-interactive");

  await page.click("#profile_button");
  await page.waitForSelector("#elevation_profile:not([hidden]) #elevation_chart canvas");
  // The chart can be there before its figures, so the percentage is waited for before the other
  // values are read.
  await page.waitForFunction(() => document.getElementById("val_maxaspect")?.textContent?.endsWith("%"));
  assert.match(await page.locator("#val_trails_length").textContent(), /^\d+\.\d\d Km\.$/);
  assert.match(await page.locator("#val_ramp").textContent(), /^\d+\.\d\d m\.$/);
  assert.match(await page.locator("#hard_index_line").textContent(), /More about difficulty index\.\.\./);
  // The line is drawn: some pixels of the plot carry the line's green.
  const inked = await page.locator("#elevation_chart canvas").evaluate((canvas) => {
    const { data } = canvas.getContext("2d").getImageData(0, 0, canvas.width, canvas.height);
    let n = 0;
    // Each pixel is four bytes: red, green, blue, alpha. One of 90, 160, 60, 255 counts, as its
    // green is 70 above its red; grey or fully transparent ones do not.
    for (let i = 0; i < data.length; i += 4) if (data[i + 1] > data[i] + 40 && data[i + 3] > 0) n++;
    return n;
  });
  assert.ok(inked > 100, `chart pixels: ${inked}`);
  assert.equal(requests.filter((r) => r.includes("/elevation/v1/profile")).length, 1);
  await page.waitForTimeout(300);
  await page.screenshot({ path: "e2e/shots/profile.png" });

  // The explanation dialog, then back to the profile and the map.
  await page.click("#hard_index_line a");
  await page.waitForSelector("#hard_index:not([hidden])");
  assert.ok(
    (await page.locator("#difficulty_index_description_2 a").getAttribute("href")).startsWith("https://"),
  );
  await page.click("#hard_index [data-rel=back]");
  await page.waitForSelector("#elevation_profile:not([hidden])");
  await page.click("#elevation_profile [data-rel=back]");
  await page.waitForSelector("#map_page:not([hidden])");

  // The upload is not awaited by the app; the service has it a moment later.
  let storedProfile = null;
  // Up to 20 tries with 100 ms between them, so about two seconds plus the requests. If nothing
  // was stored by then, the parse below yields null and reading its property fails the journey.
  for (let i = 0; i < 20 && !storedProfile; i++) {
    storedProfile = await storedProfileOf(base, row);
    if (!storedProfile) await new Promise((r) => setTimeout(r, 100));
  }
  assert.ok(JSON.parse(storedProfile).elevationProfile.length > 1);

  await page.click("#profile_button");
  await page.waitForSelector("#elevation_profile:not([hidden]) #elevation_chart canvas");
  // Still 1 in total, so the second opening drew its chart without asking the elevation service
  // again.
  assert.equal(requests.filter((r) => r.includes("/elevation/v1/profile")).length, 1);
  assert.deepEqual(errors, []);
  await context.close();
}
