// Time to show a cached result list (a cache hit) of 200 records beside one of 10, in Chromium:
// from the list being emptied to the rows inserted and laid out. Medians of several hits.
// Run beside `npm run bench:map`; the target is the 200-record hit within 50 ms.

import { execSync } from "node:child_process";
import { launchChromium } from "../e2e/chromium.mjs";
import { openApp, startCatalogue } from "../e2e/harness.mjs";

const HITS = Number(process.env.BENCH_RUNS ?? 9);
const browser = await launchChromium();
if (!browser) {
  console.log("no Chromium: install Debian's chromium or set CHROMIUM_PATH");
  process.exit(0);
}
// A failed build throws here and ends the run before the catalogue is started.
execSync("npx vite build --logLevel error", { stdio: "inherit" });
const catalogue = await startCatalogue({ seedSize: 50 });

/**
 * Gives the page of up to ten records beginning at start. Names and numbers come from the index in
 * the whole list, so pages never repeat a record: of 200, start 190 gives 190 to 199, and start
 * 200 gives none.
 */
function rowsFor(text, total, start) {
  const rows = [];
  for (let i = start; i < Math.min(total, start + 10); i++)
    rows.push({
      TITLE: `${text} trail ${i} with a title long enough to wrap on a phone`,
      DESCRIPTION: `<p>A <b>circular</b> walk number ${i} through pines and over a ridge, back by the river.</p>`,
      FRIENDLY_URL: `${text}-${i}`,
      MAP_TYPE: "KML",
      wkt_bbox: "POLYGON((-3.6 37.1,-3.5 37.1,-3.5 37.2,-3.6 37.2,-3.6 37.1))",
      LINE_LENGTH: 10000 + i * 37,
      MIN_H: 600 + i,
      MAX_H: 1400.5 + i,
      HARD_INDEX: 20 + (i % 60),
      Square_Dist: 0.001 * i,
    });
  return rows;
}

/**
 * Lists one search of total records in full, then repeats that search HITS times and times each
 * showing. Each size has its own browser context and search text, so the two sizes share no cached
 * list.
 */
async function cachedListTimes(total) {
  const text = `bench${total}`;
  const { context, page } = await openApp(browser, catalogue.base);
  await page.route(/\/mapasconeltexto\//, (route) => {
    // The offset is the tenth path segment from the end. If the shape of that URL changes, Number
    // may give NaN, and rowsFor then returns no rows while numrows still says total.
    const start = Number(route.request().url().split("/").at(-10));
    route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ numrows: total, rows: rowsFor(text, total, start) }),
    });
  });
  await page.goto(`${catalogue.base}/`);
  // FULL_LAYOUT=1 lays out every row, to see what skipping the off-screen ones saves.
  if (process.env.FULL_LAYOUT)
    await page.addStyleTag({ content: ".list > li { content-visibility: visible !important; }" });
  await page.click("#buscar-mapas");
  await page.fill("#search-criteria", text);
  await page.press("#search-criteria", "Enter");
  await page.waitForSelector("#results-list .title-row");
  // Ten rows are there after the first search, so 10 records need no click and 200 need 19.
  // Waiting for the exact count keeps a click from coming before the previous page is in.
  for (let listed = 10; listed < total; listed += 10) {
    await page.click("#results-list .see-more");
    await page.waitForFunction(
      (n) => document.querySelectorAll("#results-list .title-row").length === n,
      listed + 10,
    );
  }
  const times = [];
  let insertions = 0;
  for (let i = 0; i < HITS; i++) {
    await page.click("#results-back");
    await page.waitForSelector("#search-maps:not([hidden])");
    // Not awaited here: the promise resolves only once rows are inserted, which the Enter below
    // brings about. Awaiting it first would hang, and pressing Enter first could miss the start.
    const measured = page.evaluate(
      () =>
        new Promise((resolve) => {
          const list = document.getElementById("results-list");
          // The screen empties the list first (its step 4): that call starts the clock.
          let emptiedAt = 0;
          const replace = list.replaceChildren;
          // Shadows the method on this one element. Only the first call without nodes starts the
          // clock; if the list were emptied some other way, emptiedAt would stay 0 and the time
          // would count from the page's load.
          list.replaceChildren = function (...nodes) {
            if (nodes.length === 0 && !emptiedAt) emptiedAt = performance.now();
            return replace.apply(this, nodes);
          };
          const observer = new MutationObserver((records) => {
            // A batch that only removes nodes is the emptying itself, so the observer goes on
            // waiting.
            if (!records.some((r) => r.addedNodes.length > 0)) return;
            // Counts insertions, not rows: ten rows put in by one call make one record, ten
            // separate appends make ten.
            const adds = records.filter((r) => r.addedNodes.length > 0).length;
            void list.offsetHeight; // style and layout of the new rows
            observer.disconnect();
            // Puts the saved function back so that the next hit does not wrap this wrapper.
            list.replaceChildren = replace;
            resolve({ ms: performance.now() - emptiedAt, adds });
          });
          observer.observe(list, { childList: true });
        }),
    );
    await page.press("#search-criteria", "Enter");
    const { ms, adds } = await measured;
    times.push(ms);
    insertions = Math.max(insertions, adds);
  }
  await context.close();
  // Sorted as numbers, nine times give the fifth as the median and the last as the worst; an even
  // count takes the upper of the middle two.
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], worst: times.at(-1), insertions };
}

try {
  for (const total of [10, 200]) {
    const { median, worst, insertions } = await cachedListTimes(total);
    console.log(
      `cached list of ${String(total).padStart(3)} records: median ${median.toFixed(1)} ms, worst ${worst.toFixed(1)} ms, insertions per hit ${insertions}`,
    );
  }
} finally {
  await browser.close();
  await catalogue.stop();
}
