/*
 * Follows a shared trail link from its own page into the app. The search API supplies a KML trail
 * whose row gives both the page's address and the title that page and app must show. The page is
 * loaded under a replaced content policy, and its drawing, preview image and KML download are
 * checked before its link is clicked. The share stub and the console listener are set up before
 * the first navigation, since neither would catch what happened earlier.
 */
import assert from "node:assert/strict";
import { openApp } from "../harness.mjs";

const FREE_TEXT_TAIL = "/nil/nil/nil/nil/nil/nil/t.LINE_LENGTH/DESC";
// As strict as a trail page can be: nothing runs, nothing comes from elsewhere, no inline style.
const STRICT_CSP =
  "default-src 'none'; style-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

export async function sharedLinkPreviewsAndOpensTheApp({ browser, base }) {
  const { rows } = await (
    await fetch(`${base}/mapas_api/mapasconeltexto/cumbrela/es/sendero/0/10${FREE_TEXT_TAIL}`)
  ).json();
  const row = rows.find((r) => r.MAP_TYPE === "KML");
  const { context, page, errors } = await openApp(browser, base);
  // A browser with a share sheet: what the share button hands it is recorded.
  await context.addInitScript(() => {
    // Init scripts run in every new document, so the stub is there again after the click moves
    // from the trail page to the app.
    navigator.share = async (data) => {
      window.sharedThroughSheet = data;
    };
  });
  const refused = [];
  page.on("console", (m) => {
    if (/Content Security Policy|Refused/i.test(m.text())) refused.push(m.text());
  });
  const pagePath = `/mapas/cumbrela/${encodeURIComponent(row.FRIENDLY_URL)}`;
  // The server's own reply passes through with one header replaced. Playwright gives header names
  // in lower case, so the lower-case key overrides an existing policy instead of adding a second
  // one.
  await page.route(`${base}${pagePath}`, async (route) => {
    const reply = await route.fetch();
    await route.fulfill({
      response: reply,
      headers: { ...reply.headers(), "content-security-policy": STRICT_CSP },
    });
  });
  await page.goto(`${base}${pagePath}`);
  assert.equal(await page.locator("h1").textContent(), row.TITLE);
  // A computed colour shows that the stylesheet was applied under the policy, which the markup
  // alone would not.
  assert.equal(await page.locator("h1").evaluate((h) => getComputedStyle(h).color), "rgb(34, 92, 51)");
  assert.ok(await page.locator(".drawing svg polyline").count(), "the track is drawn");
  const image = await page.locator('meta[property="og:image"]').getAttribute("content");
  const png = await page.request.get(image);
  assert.equal(png.headers()["content-type"], "image/png");
  // Loading the image inside the page also puts it under img-src 'self'. The decode call rejects
  // on a broken image, and the natural size can be read once it has resolved.
  const size = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, image);
  assert.deepEqual(size, [1200, 630]);
  const kml = await page.locator(".actions a[download$='.kml']").getAttribute("href");
  assert.equal((await page.request.get(new URL(kml, base).href)).status(), 200);
  await page.screenshot({ path: "e2e/shots/trail-page.png", fullPage: true });
  assert.deepEqual(refused, []);

  // The page's link opens the trail's map in the app.
  await page.click(".actions a.primary");
  await page.waitForFunction((t) => document.getElementById("map-title")?.textContent === t, row.TITLE);
  assert.ok(!(await page.evaluate(() => location.search)), "the query is gone once read");
  await page.waitForFunction(() => document.querySelector("#see-favs .label")?.textContent === "Favorites");
  await page.click("#whatsapp_button");
  const shared = await page.waitForFunction(() => window.sharedThroughSheet);
  // The whole object is compared, so an extra field handed to the share sheet fails too.
  assert.deepEqual(await shared.jsonValue(), {
    text: `Take a look at https://127.0.0.1:${new URL(base).port}/mapas/cumbrela/${encodeURIComponent(row.FRIENDLY_URL)}`,
  });
  assert.deepEqual(errors, []);
  await context.close();
}
