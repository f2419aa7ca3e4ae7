// Serves bench/profile-strip/ with Vite and runs it in headless Chromium on a 100,000-point track.
import { createServer } from "vite";
import { launchChromium } from "../e2e/chromium.mjs";

/**
 * One number sets both the pointer moves and the taps, since the page takes a single count for its
 * two loops.
 */
const MOVES = Number(process.env.BENCH_MOVES ?? 200);
const browser = await launchChromium();
if (!browser) {
  console.log("no Chromium: install Debian's chromium or set CHROMIUM_PATH");
  // Without a browser the run ends with status 0, so it counts as skipped and not failed; nothing
  // else has been started yet that would need closing.
  process.exit(0);
}
/**
 * Port 0 lets the system choose a free port, so the address is known only after listen() and is
 * read from resolvedUrls below.
 */
const server = await createServer({ server: { port: 0, host: "127.0.0.1" }, logLevel: "error" });
await server.listen();
const ms = (t) => `${t.toFixed(2)} ms`;
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 700 } });
  // Requests for map tiles are answered here with an empty 204, which keeps network time out of
  // the figures.
  await page.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ status: 204 }));
  await page.goto(`${server.resolvedUrls.local[0]}bench/profile-strip/`);
  await page.waitForFunction(() => "runStripBench" in window);
  console.log(`\nProfile strip on a 100,000-point track, ${MOVES} moves and ${MOVES} taps (seeded)`);
  // evaluate passes one argument, hence the array. The timing is done inside the page, so the trip
  // between Node and the browser is not in the latencies.
  const r = await page.evaluate(([points, moves]) => window.runStripBench(points, moves), [100_000, MOVES]);
  console.log(`frame interval of this browser: ${ms(r.frame)}; ${r.spans} slope stretches`);
  console.log(
    "latency: from the event (sent just after a painted frame) to the next frame painted; floor: the same wait with no event",
  );
  console.log("work: the handler plus the rendering of the frame that shows it (must stay under one frame)");
  const f = r.idle;
  console.log(`floor: median ${ms(f.median)}, p95 ${ms(f.p95)}, max ${ms(f.max)}`);
  for (const [name, m] of [
    ["pointer move on the strip → marker painted", r.move],
    ["tap on the track → strip cursor painted", r.tap],
  ]) {
    // The ratio compares the wait with an event to the bare wait: a p95 of 24 ms over a floor of
    // 16 ms prints 1.50, and a value near 1.00 means the event cost no extra frame.
    const l = m.latency;
    console.log(
      `${name}: latency median ${ms(l.median)}, p95 ${ms(l.p95)}, max ${ms(l.max)} (p95/floor p95 ${(l.p95 / f.p95).toFixed(2)}); ` +
        `work median ${ms(m.busy.median)}, p95 ${ms(m.busy.p95)}, max ${ms(m.busy.max)}; handler alone median ${ms(m.work.median)}, p95 ${ms(m.work.p95)}`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
