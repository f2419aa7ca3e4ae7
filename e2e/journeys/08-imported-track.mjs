/*
 * Starts a catalogue of its own with three imported fixtures, checks the import's exit status and
 * printed lines, then opens the two-part track in the app and presses its profile button. The
 * stored profile is fetched before the browser opens and again after the press, so equal texts
 * show that the press left it unchanged. The catalogue is stopped in the finally block, even when
 * an assertion throws.
 */
import assert from "node:assert/strict";
import { openApp, startCatalogue } from "../harness.mjs";

const FIXTURES = "server/import/fixtures";
const FREE_TEXT_TAIL = "/nil/nil/nil/nil/nil/nil/t.LINE_LENGTH/DESC";

/** A track from a GPS watch in two parts: its first profile press shows what the import stored. */
export async function importedTrackKeepsItsPartsAndItsStoredProfile({ browser }) {
  const catalogue = await startCatalogue({
    seedSize: 40,
    imports: [`${FIXTURES}/two-days.gpx`, `${FIXTURES}/out-of-range.gpx`, `${FIXTURES}/logger.kml`],
  });
  try {
    const { status, lines } = catalogue.imported;
    // One refusal sets the status, although the other two files are added; the lines come in the
    // order of the imports.
    assert.equal(status, 1, "a refused file makes the command fail");
    assert.equal(lines.length, 3);
    assert.match(
      lines[0],
      /two-days\.gpx: added as two-days-in-the-canon-del-rio \(heights from the file\)$/,
    );
    assert.match(lines[1], /out-of-range\.gpx: refused \(line 1, point 2: latitude 200 is out of range\)$/);
    assert.match(lines[2], /logger\.kml: added as paseo-2026-05-03 /);

    const { base } = catalogue;
    const search = `${base}/mapas_api/mapasconeltexto/cumbrela/es/Two%20days/0/10${FREE_TEXT_TAIL}`;
    const [row] = (await (await fetch(search)).json()).rows;
    // The first row is taken blindly, so its title is checked before its address and id go into
    // the profile path.
    assert.equal(row.TITLE, "Two days in the Cañón del Río");
    const storedPath = `/mapas_api/getelevationprofile/cumbrela/${row.FRIENDLY_URL}/${row.PK_ID}`;
    const storedBefore = await (await fetch(`${base}${storedPath}`)).text();

    const { context, page, requests, errors } = await openApp(browser, base);
    await page.goto(`${base}/`);
    await page.click("#buscar-mapas");
    await page.fill("#search-criteria", "Two days");
    await page.press("#search-criteria", "Enter");
    await page.waitForSelector("#results-list .title-row button");
    await page.locator("#results-list .title-row button").first().click();
    // Two days, two lines: no straight jump drawn between them.
    await page.waitForFunction(
      () => document.querySelectorAll("#map_container path.leaflet-interactive").length === 2,
    );

    await page.click("#profile_button");
    await page.waitForSelector("#elevation_profile:not([hidden]) #elevation_chart canvas");
    // Gives a late second request time to show up in the log before it is compared.
    await page.waitForTimeout(300);
    // The pattern also catches profile updates and calls to an elevation service. Comparing the
    // whole list means that exactly one such request, the read of the stored profile, may appear.
    assert.deepEqual(
      requests.filter((r) => /getelevationprofile|update_elevation_profile|elevation\/v1/.test(r)),
      [storedPath],
    );
    const [after] = await (
      await fetch(`${base}/mapas_api/getmapinfo/cumbrela/es/${row.FRIENDLY_URL}`)
    ).json();
    assert.deepEqual([after.MIN_H, after.MAX_H], [749, 2078]);
    assert.equal(await (await fetch(`${base}${storedPath}`)).text(), storedBefore);
    assert.deepEqual(errors, []);
    await context.close();
  } finally {
    await catalogue.stop();
  }
}
