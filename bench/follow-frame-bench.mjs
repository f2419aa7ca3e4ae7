// The app's following in headless Chromium (bench/follow/): each of 1,000 fixes along a
// 100,000-point trail handed over just after a painted frame, timed until its frame is painted.
import { createServer } from "vite";
import { launchChromium } from "../e2e/chromium.mjs";

/**
 * About 16.67 ms, the budget of one frame at 60 Hz. The verdict judges against this fixed figure,
 * whatever frame interval the browser itself turns out to have.
 */
const FRAME_MS = 1000 / 60;
const ms = (t) => `${t.toFixed(3)} ms`;
const verdict = (ok) => (ok ? "PASS" : "FAIL");

const browser = await launchChromium();
// A missing browser ends the run with status 0, so it counts as skipped, not failed. The server
// has not been started yet, so nothing is left open.
if (!browser) {
  console.log("no Chromium: install Debian's chromium or set CHROMIUM_PATH");
  process.exit(0);
}
/**
 * Port 0 lets the system pick a free port, which is why the page's address is read from
 * `resolvedUrls` after `listen`.
 */
const server = await createServer({ server: { port: 0, host: "127.0.0.1" }, logLevel: "error" });
await server.listen();
try {
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  await page.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ status: 204 }));
  await page.goto(`${server.resolvedUrls.local[0]}bench/follow/`);
  await page.waitForFunction(() => "runFollowBench" in window);
  const r = await page.evaluate((n) => window.runFollowBench(n), 1000);
  console.log(
    `frame interval of this browser: ${ms(r.frame)}; fixes whose frame moved the marker or changed the panel: ${r.painted}/${r.fixes}`,
  );
  console.log(
    "latency: from the fix (sent just after a painted frame) to the next frame painted; floor: the same wait with no fix",
  );
  console.log(
    "frame: from the start of the frame that shows the fix (its callbacks, the app's included) to that frame painted",
  );
  console.log(
    `floor p95 ${ms(r.idle.p95)}; latency median ${ms(r.latency.median)}, p95 ${ms(r.latency.p95)}, max ${ms(r.latency.max)}; ` +
      `frame median ${ms(r.busy.median)}, p95 ${ms(r.busy.p95)}, max ${ms(r.busy.max)}`,
  );
  // Both halves must hold. With an idle p95 of 17.0 ms, latency may reach about 25.3 ms (17.0 +
  // 8.3): a fix that slipped to the following frame would add about 16.7 ms and fail.
  const inOne = r.busy.p95 <= FRAME_MS && r.latency.p95 <= r.idle.p95 + FRAME_MS / 2;
  console.log(
    `fix to painted frame within one 60 Hz frame at p95 (the fix's frame done in ${ms(FRAME_MS)}, painted in the first frame after the fix): ${verdict(inOne)}`,
  );
} finally {
  await browser.close();
  await server.close();
}
