/*
 * Walks a simulated phone along a trail and checks what the follow screen shows, then checks what
 * it does when no position can be had. The first journey is one long sequence on a single page:
 * each step starts where the last one left the walker, so steps cannot be reordered or removed on
 * their own. `walkBetween` and `stay` move the walker, `panel` and `stripShare` read the outcome
 * off the page, and counters kept on `window` are compared near the end.
 */
import assert from "node:assert/strict";
import { seriousViolations } from "../axe.mjs";
import { countShows, stay, trailToWalk, walkBetween, watchCounters } from "../follow-walk.mjs";
import { openApp } from "../harness.mjs";

const REFUSAL =
  "No hemos conseguido localizar tu posición. Activa el GPS del móvil y vuelve a intentarlo más tarde";

/**
 * Reads the data attributes, which keep whole distances in metres where the visible text rounds to
 * kilometres. A missing attribute becomes NaN, and since every comparison with NaN is false, the
 * asserts on it fail.
 */
const panel = (page) =>
  page.locator("#follow-panel").evaluate((p) => ({
    along: Number(p.dataset.alongM),
    left: Number(p.dataset.leftM),
    off: Number(p.dataset.offM),
    state: p.dataset.state,
  }));

/** Fixes a second at a place until something shows, for at most so many seconds. */
async function stayUntil(context, page, place, selector, seconds) {
  // The selector is tried before each fix, so something already showing costs no extra second.
  // With `seconds` at 8, at most eight fixes are sent; the wait after the loop then allows one
  // last second and throws if nothing came.
  for (let s = 0; s < seconds; s++) {
    if (await page.locator(selector).count()) return;
    await stay(context, page, place, 1);
  }
  await page.waitForSelector(selector, { timeout: 1000 });
}

const stripShare = (page) =>
  page.locator(".strip-cursor").evaluate((c) => {
    // 0 is the plot's left edge and 1 its right: a cursor 144 px into a plot 360 px wide gives
    // 0.4.
    const plot = c.parentElement.getBoundingClientRect();
    return (c.getBoundingClientRect().left - plot.left) / plot.width;
  });

export async function followTheTrailThereAndBackWithADetour({ browser, base }) {
  const { row, walk } = await trailToWalk(base);
  const start = walk.at(0);
  // The device starts at the trail's first point, so following begins on the trail and the walk
  // out starts without a jump.
  const { context, page, errors } = await openApp(browser, base, {
    viewport: { width: 360, height: 740 },
    geolocation: { latitude: start.lat, longitude: start.lng, accuracy: 5 },
  });
  // Init scripts run only on pages loaded after they are added, so the counters must go in before
  // `goto`.
  await context.addInitScript(watchCounters);
  // Filled from the first load on; `beforeFollowing` later marks where the part that matters
  // begins.
  const sent = [];
  page.on("request", (r) => sent.push({ url: r.url(), body: r.postData() ?? "" }));
  await page.goto(`${base}/`);
  await page.click("#buscar-mapas");
  await page.fill("#search-criteria", "sendero");
  await page.press("#search-criteria", "Enter");
  // `hasText` matches part of a text, so several rows may fit; `first()` keeps the click from
  // failing on more than one match.
  await page.locator("#results-list .title-row", { hasText: row.TITLE }).first().locator("button").click();
  await page.waitForSelector("#map_container path.leaflet-interactive");
  // The profile once, so that its strip stands over the map.
  await page.click("#profile_button");
  await page.waitForSelector("#elevation_profile:not([hidden]) #elevation_chart canvas");
  await page.click("#elevation_profile [data-rel=back]");
  await page.waitForSelector("#map_page:not([hidden]) .profile-strip .strip-plot canvas");

  const toggle = page.getByRole("button", { name: "Follow trail" });
  assert.equal(await toggle.getAttribute("aria-pressed"), "false");
  const beforeFollowing = sent.length;
  await toggle.click();
  await page.getByRole("button", { name: "Stop following" }).waitFor();
  // The attribute appears with the first figure; read any earlier, `panel` would return NaN.
  await page.waitForSelector("#follow-panel[data-along-m]");
  await page.waitForSelector("#map_container .follow-marker");
  // Counting has to start before the detour, or the first showing of either message would be
  // missed.
  await page.evaluate(countShows, "off-route");
  await page.evaluate(countShows, "on-route");

  // Out to 40 % of the trail, then back along it to 20 %: the figures go up, then down again.
  const [far, near] = [walk.length * 0.4, walk.length * 0.2];
  await walkBetween(context, page, walk, 0, far);
  const there = await panel(page);
  assert.ok(Math.abs(there.along - far) <= 25, `out: ${there.along} m along for ${far.toFixed(0)}`);
  // The allowance grows with the trail: for 5000 m it is 25 + 50 = 75 m, so anything from 2925 to
  // 3075 m left passes at the 2000 m mark.
  assert.ok(Math.abs(there.left - (walk.length - far)) <= 25 + walk.length * 0.01, `left: ${there.left}`);
  assert.equal(there.state, "on");
  assert.ok(Math.abs((await stripShare(page)) - 0.4) < 0.03, "the strip's cursor stands where the walker is");
  const figures = await page.locator("#follow-panel dd").allTextContents();
  // Built from the panel's own metres, so 2012 m along must read "2.0 km" whatever the small error
  // against `far`.
  assert.equal(figures[0], `${(there.along / 1000).toFixed(1)} km`);
  assert.match(figures[2], /^\d+ m$/);
  assert.match(figures[3], /^\d+ h \d\d min$/);
  await page.screenshot({ path: "e2e/shots/follow.png" });
  assert.deepEqual(await seriousViolations(page), [], "the map screen while following");
  await walkBetween(context, page, walk, far, near);
  assert.ok(Math.abs((await stripShare(page)) - 0.2) < 0.03, "the cursor came back with the walker");
  // The marker stays in view as it moves.
  const marker = await page.locator(".follow-marker").boundingBox();
  assert.ok(marker.x > 0 && marker.x < 360 && marker.y > 0 && marker.y < 740, "the walker is in view");

  // Panned by hand, the map stays where it was put, until the centre control brings the walker back.
  await page.mouse.move(200, 330);
  await page.mouse.down();
  await page.mouse.move(80, 230, { steps: 6 });
  await page.mouse.up();
  const centre = page.getByRole("button", { name: "Centre on my position" });
  await centre.waitFor();
  await page.waitForTimeout(600); // the drag's glide comes to rest
  const panned = await page.locator(".follow-marker").boundingBox();
  // Out 30 m and back again, so the marker ends at the same place on the ground. A different place
  // on the screen can then only mean that the map itself moved.
  await walkBetween(context, page, walk, near, near + 30);
  await walkBetween(context, page, walk, near + 30, near);
  const after = await page.locator(".follow-marker").boundingBox();
  const drift = Math.hypot(after.x - panned.x, after.y - panned.y);
  assert.ok(drift < 3, `the map did not move back by itself (${drift.toFixed(1)} px)`);
  await centre.click();
  await page.waitForFunction(() => {
    const m = document.querySelector(".follow-marker").getBoundingClientRect();
    // Half of 360 px is 180, so the marker's middle must come between 176 and 184 px; only the
    // horizontal position is compared.
    return Math.abs(m.left + m.width / 2 - innerWidth / 2) < 4;
  });
  assert.equal(await centre.count(), 0, "the control goes once the map follows the walker again");

  // A detour of 100 m: a warning after 20 s, once, and the end of it 10 s after coming back.
  const aside = walk.beside(near, 100);
  // 17 s is short of the 20 s a warning takes. The next step adds up to 8 s more, which spans the
  // limit without depending on the exact second.
  await stay(context, page, aside, 17);
  assert.ok(await page.locator("#off-route").isHidden(), "no warning before its time");
  await stayUntil(context, page, aside, "#off-route:not([hidden])", 8);
  assert.match(await page.locator("#off-route").textContent(), /^You have left the trail \(\d+ m\)$/);
  assert.equal(await page.getByRole("alert").filter({ hasText: "You have left the trail" }).count(), 1);
  assert.equal((await panel(page)).state, "off");
  assert.ok(Math.abs((await panel(page)).off - 100) <= 15, "the panel says how far off");
  await page.screenshot({ path: "e2e/shots/follow-off-route.png" });
  assert.deepEqual(await seriousViolations(page), [], "the map screen with the warning");
  // Staying away a little longer gives a repeated warning the chance to show; the count of
  // showings below would then be 2.
  await stay(context, page, aside, 4);
  // Eight seconds back on the trail, two short of the ten needed, so the state must not have
  // changed yet.
  await stay(context, page, walk.at(near), 8);
  assert.equal((await panel(page)).state, "off", "still off until back for 10 s");
  await stayUntil(context, page, walk.at(near), "#on-route:not([hidden])", 8);
  assert.equal(await page.locator("#on-route").textContent(), "Back on the trail");
  assert.ok(await page.locator("#off-route").isHidden());
  assert.equal((await panel(page)).state, "on");
  const counted = await page.evaluate(() => ({ shows: window.__shows, follow: window.__follow }));
  assert.deepEqual(counted.shows, { "off-route": 1, "on-route": 1 });
  // A single entry in the list, 300 ms on, 150 off, 300 on: the warning vibrates once and the
  // return to the trail adds nothing.
  assert.deepEqual(counted.follow.vibrations, [[300, 150, 300]]);
  assert.equal(counted.follow.locks, 1, "the screen is kept on while following");

  // On a 640 px screen the panel, the strip and the bars still stand apart, the map between them.
  await page.setViewportSize({ width: 360, height: 640 });
  await stay(context, page, walk.at(near + 30), 2);
  // The selectors are listed from top to bottom because the loop below compares each box with the
  // one before it. An element that is not there makes this call throw.
  const boxes = await page.evaluate(() =>
    ["#map_page > header", "#follow-panel", ".profile-strip", "#map_page > footer"].map((s) => {
      const b = document.querySelector(s).getBoundingClientRect();
      return { top: b.top, bottom: b.bottom, left: b.left, right: b.right };
    }),
  );
  for (let i = 1; i < boxes.length; i++)
    assert.ok(boxes[i - 1].bottom <= boxes[i].top, JSON.stringify(boxes));
  assert.ok(
    boxes.every((b) => b.left >= 0 && b.right <= 360),
    "nothing reaches past the screen's sides",
  );
  assert.ok(boxes[1].top - boxes[0].bottom > 150, "room for the map between the header and the panel");
  await page.screenshot({ path: "e2e/shots/follow-640.png" });

  // Nothing about the position left the page: no request while following named the place.
  const places = [start, walk.at(far), walk.at(near), aside].flatMap((p) =>
    [p.lat, p.lng].map((n) => n.toFixed(3)),
  );
  for (const { url, body } of sent.slice(beforeFollowing))
    for (const figure of places) assert.ok(!`${url} ${body}`.includes(figure), `${url} carries ${figure}`);

  // Leaving the screen stops the watch and lets the screen sleep: later fixes reach nothing.
  await page.click("#map_page [data-rel=back]");
  await page.waitForSelector("#search-maps-results:not([hidden])");
  // Taken as a snapshot after leaving, so that the number of callbacks can be compared once two
  // more seconds of fixes have been sent.
  const left = await page.evaluate(() => ({ ...window.__follow }));
  assert.deepEqual([left.active, left.cleared, left.released], [0, 1, 1]);
  await stay(context, page, walk.at(near + 50), 2);
  assert.equal(await page.evaluate(() => window.__follow.callbacks), left.callbacks, "no fix after leaving");
  // The panel must be gone from the document, not merely hidden.
  assert.equal(await page.locator("#follow-panel").count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
}

/**
 * Opens the app with no `geolocation`, unlike the journey above, so asking to follow ends in the
 * refusal alert. Once that is closed the toggle must be released and no marker left behind, while
 * the panel stays and carries the state "refused".
 */
export async function aRefusedPositionSaysSoAndStopsFollowing({ browser, base }) {
  const { row } = await trailToWalk(base);
  const { context, page, errors } = await openApp(browser, base, { viewport: { width: 360, height: 640 } });
  await page.goto(`${base}/`);
  await page.click("#buscar-mapas");
  await page.fill("#search-criteria", "sendero");
  await page.press("#search-criteria", "Enter");
  await page.locator("#results-list .title-row", { hasText: row.TITLE }).first().locator("button").click();
  await page.waitForSelector("#map_container path.leaflet-interactive");
  await page.getByRole("button", { name: "Follow trail" }).click();
  await page.waitForSelector(".alert-backdrop .alert-ok");
  assert.equal(await page.locator(".alert-backdrop .alert-text").first().textContent(), REFUSAL);
  await page.click(".alert-backdrop .alert-ok");
  assert.equal(await page.locator("#follow-panel").getAttribute("data-state"), "refused");
  assert.equal(await page.locator("#follow").getAttribute("aria-pressed"), "false");
  assert.equal(await page.locator("#map_container .follow-marker").count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
}
