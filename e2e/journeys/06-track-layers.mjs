/*
 * Checks how different kinds of catalogue entry are drawn on the map, and that a track already
 * fetched is not fetched again. The journeys first ask the catalogue directly for a search word
 * whose first page has the kind they need, then type that same word into the app so the row is in
 * the list. The request list that openApp hands back serves as evidence: it shows which track
 * files were fetched, and that no heights were asked for.
 */
import assert from "node:assert/strict";
import { openApp } from "../harness.mjs";

const FREE_TEXT_TAIL = "/nil/nil/nil/nil/nil/nil/t.LINE_LENGTH/DESC";

/** A free-text search whose first page holds a KML trail and a Wikiloc trail. */
async function searchWithBothKinds(base) {
  for (const text of ["sendero", "ruta", "Sierra", "camino", "senda", "vuelta"]) {
    // A reply without rows counts as an empty page, so the next word is tried instead of failing
    // on find.
    const { rows = [] } = await (
      await fetch(`${base}/mapas_api/mapasconeltexto/cumbrela/es/${text}/0/10${FREE_TEXT_TAIL}`)
    ).json();
    const kml = rows.find((r) => r.MAP_TYPE === "KML");
    const wikiloc = rows.find((r) => r.MAP_TYPE === "WIKILOC");
    // The word is returned with the rows because the app must be given the same search to list
    // these titles.
    if (kml && wikiloc) return { text, kml, wikiloc };
  }
  throw new Error("no first page with both a KML and a Wikiloc trail");
}

/**
 * Waits in stages: the new title shows that the map screen has moved on to this trail, then the
 * line has to exist before its box can be measured.
 */
async function open(page, row) {
  await page.locator("#results-list .title-row", { hasText: row.TITLE }).first().locator("button").click();
  await page.waitForFunction((t) => document.getElementById("map-title")?.textContent === t, row.TITLE);
  await page.waitForSelector("#map_container path.leaflet-interactive");
  // The view is fitted to the line: it spans a good part of the screen, inside it.
  await page.waitForFunction(() => {
    const box = document.querySelector("#map_container path.leaflet-interactive").getBoundingClientRect();
    const inside = box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
    // The longer side is what counts, so a narrow north-south trail passes on its height: in a
    // window 390 px wide, a box of 40 by 200 px passes because 200 is more than 130.
    return inside && Math.max(box.width, box.height) > innerWidth / 3;
  });
}

/**
 * Waiting for the results screen matters because the next open() clicks a row in that list.
 */
async function backToList(page) {
  await page.click("#map_page [data-rel=back]");
  await page.waitForSelector("#search-maps-results:not([hidden])");
}

export async function kmlAndWikilocDrawThenComeFromTheCache({ browser, base }) {
  const { text, kml, wikiloc } = await searchWithBothKinds(base);
  const { context, page, requests, errors } = await openApp(browser, base);
  await page.goto(`${base}/`);
  await page.click("#buscar-mapas");
  await page.fill("#search-criteria", text);
  await page.press("#search-criteria", "Enter");
  await page.waitForSelector("#results-list .title-row");

  await open(page, kml);
  // A KML track is marked at its start and end as a Wikiloc one is, each named in the interface's language.
  await page.waitForFunction(
    () => document.querySelectorAll("#map_container .leaflet-marker-icon").length === 2,
  );
  assert.deepEqual(
    await page
      .locator("#map_container .leaflet-marker-icon")
      .evaluateAll((imgs) => imgs.map((i) => [i.getAttribute("src"), i.getAttribute("alt")])),
    [
      ["img/markers/start.png", "Start"],
      ["img/markers/end.png", "End"],
    ],
  );
  await backToList(page);
  await open(page, wikiloc);
  // Start and end markers (and waypoints) beside the line.
  await page.waitForFunction(
    () => document.querySelectorAll("#map_container .leaflet-marker-icon").length >= 2,
  );
  // The sources are compared by membership, not as an exact list as for the KML trail, because
  // waypoints may add icons of their own.
  const icons = await page
    .locator("#map_container .leaflet-marker-icon")
    .evaluateAll((imgs) => imgs.map((i) => i.getAttribute("src")));
  assert.ok(icons.includes("img/markers/start.png") && icons.includes("img/markers/end.png"), icons.join());
  await page.waitForTimeout(300);
  await page.screenshot({ path: "e2e/shots/wikiloc.png" });
  await backToList(page);

  // filter makes a new array, so this stays a snapshot of the first visits while requests goes on
  // growing. Two entries are expected, one for the KML trail and one for the Wikiloc trail.
  const fetched = requests.filter((r) => /\/(getkml|getjson)\//.test(r));
  assert.equal(fetched.length, 2, fetched.join("\n"));
  await open(page, kml);
  await backToList(page);
  await open(page, wikiloc);
  assert.equal((await page.locator("#map_container path.leaflet-interactive").count()) > 0, true);
  // A repeated fetch on the second visits would make this list longer than the snapshot, three
  // entries against two, and fail the comparison.
  assert.deepEqual(
    requests.filter((r) => /\/(getkml|getjson)\//.test(r)),
    fetched,
    "the second visits are drawn from the track cache",
  );
  // The cache is a single stored object whose keys are friendly URLs. Both key lists are sorted,
  // so the order in which the trails were saved does not matter.
  const cached = JSON.parse(await page.evaluate(() => localStorage.getItem("maps")));
  assert.deepEqual(Object.keys(cached).sort(), [kml.FRIENDLY_URL, wikiloc.FRIENDLY_URL].sort());
  assert.deepEqual(errors, []);
  await context.close();
}

/**
 * Opens an entry that is a single place, so the map must show one marker, no line, and a popup
 * whose last link hands the position to a maps app.
 */
export async function pointOfInterestShowsOneMarkerAndNoProfile({ browser, base }) {
  let found = null;
  for (const text of [
    "mirador",
    "castillo",
    "iglesia",
    "cueva",
    "fuente",
    "ermita",
    "puente",
    "Granada",
    "Madrid",
  ]) {
    const { rows = [] } = await (
      await fetch(`${base}/mapas_api/mapasconeltexto/cumbrela/es/${text}/0/10${FREE_TEXT_TAIL}`)
    ).json();
    const poi = rows.find((r) => r.MAP_TYPE === "DBPEDIA_POI");
    if (poi) {
      // Keeps the word beside the row, and stops at the first hit so that no further words are
      // requested.
      found = { text, poi };
      break;
    }
  }
  assert.ok(found, "a point of interest in the demo catalogue");
  const { context, page, requests, errors } = await openApp(browser, base);
  await page.goto(`${base}/`);
  await page.click("#buscar-mapas");
  await page.fill("#search-criteria", found.text);
  await page.press("#search-criteria", "Enter");
  await page
    .locator("#results-list .title-row", { hasText: found.poi.TITLE })
    .first()
    .locator("button")
    .click();
  await page.waitForSelector("#map_container .leaflet-marker-icon");
  assert.equal(await page.locator("#map_container .leaflet-marker-icon").count(), 1);
  assert.equal(await page.locator("#map_container path.leaflet-interactive").count(), 0);
  await page.click("#map_container .leaflet-marker-icon");
  const popup = page.locator(".leaflet-popup-content");
  await popup.waitFor();
  // The link has to carry latitude and longitude, with optional minus signs and decimals, followed
  // by a query: geo:37.18,-3.6?q= would match, while a link lacking either number would not.
  assert.match(await popup.locator("a").last().getAttribute("href"), /^geo:-?\d+(\.\d+)?,-?\d+(\.\d+)?\?q=/);
  assert.equal(await popup.locator("a").last().textContent(), "Take me there");

  // No line to take heights along: the fixed alert, and no elevation request.
  await page.click("#profile_button");
  await page.waitForSelector(".alert-backdrop .alert-text");
  assert.equal(
    await page.locator(".alert-backdrop .alert-text").textContent(),
    "No tenemos datos de altitud",
  );
  await page.click(".alert-backdrop .alert-ok");
  // Counted after the alert has been shown and closed, so the press on the profile button has
  // already been handled by then.
  assert.equal(requests.filter((r) => r.includes("/elevation/")).length, 0);
  assert.deepEqual(errors, []);
  await context.close();
}
