/*
 * Types the start of a place name, checks the suggestions that appear, taps one and expects its
 * trails. The suggestion's text is followed all the way: from the list into the search field, then
 * to a results page with at least one row.
 */
import assert from "node:assert/strict";
import { openApp } from "../harness.mjs";

export async function typePlaceSeeSuggestionsAndTapOne({ browser, base }) {
  const { context, page, requests, errors } = await openApp(browser, base);
  await page.goto(`${base}/`);
  await page.click("#buscar-mapas");
  await page.waitForSelector("#search-maps:not([hidden])");
  assert.equal(await page.getAttribute("#search-criteria", "placeholder"), "Madrid (España)");
  await page.click("#search-criteria");
  await page.keyboard.type("Gran");
  await page.waitForSelector("#autocomplete-results .suggestion");
  const names = await page.locator("#autocomplete-results .suggestion").allTextContents();
  // The interface is in English: so are the places' names.
  assert.equal(names[0], "Granada (Spain)", names.join(" | "));
  assert.ok(!names.some((n) => n.includes("España")), names.join(" | "));
  const icons = await page
    .locator("#autocomplete-results .suggestion img")
    .evaluateAll((imgs) => imgs.map((i) => i.naturalWidth));
  // An image that failed to load has a naturalWidth of 0. The length is tested as well because
  // every() is true for an empty list.
  assert.ok(icons.length > 0 && icons.every((w) => w > 0), "suggestion icons load");
  // One request for each letter of "Gran", so 4; delaying or merging the requests in the app would
  // change this count.
  assert.equal(requests.filter((r) => r.includes("/autocomplete/")).length, 4);
  await page.screenshot({ path: "e2e/shots/search-suggestions.png" });
  await page.locator("#autocomplete-results .suggestion", { hasText: "Granada (Spain)" }).first().click();
  await page.waitForSelector("#search-maps-results:not([hidden])");
  assert.equal(await page.inputValue("#search-criteria"), "Granada (Spain)");
  // The English name finds the place's trails.
  await page.waitForSelector("#results-list .title-row");
  assert.deepEqual(errors, []);
  await context.close();
}
