// Serves bench/map-draw/ with Vite and runs it in headless Chromium at 1k, 10k and 100k points.
import { createServer } from "vite";
import { launchChromium } from "../e2e/chromium.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const browser = await launchChromium();
if (!browser) {
  console.log("no Chromium: install Debian's chromium or set CHROMIUM_PATH");
  process.exit(0);
}
const server = await createServer({ server: { port: 0, host: "127.0.0.1" }, logLevel: "error" });
await server.listen();
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 700 } });
  // No tile server here: the base map stays empty, the tracks are what is timed.
  await page.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ status: 204 }));
  await page.goto(`${server.resolvedUrls.local[0]}bench/map-draw/`);
  await page.waitForFunction(() => "runMapBench" in window);
  console.log("KML text to the fitted line on screen (next painted frame), medians of", RUNS);
  console.log(
    "points | KML | floor (parsed array) | this app | plain togeojson + L.geoJSON | app/floor | plain/floor",
  );
  for (const n of [1_000, 10_000, 100_000]) {
    const r = await page.evaluate(([points, runs]) => window.runMapBench(points, runs), [n, RUNS]);
    console.log(
      `${r.points} | ${r.kb} KB | ${r.floor.toFixed(1)} ms | ${r.ours.toFixed(1)} ms | ${r.plain.toFixed(1)} ms | ${(r.ours / r.floor).toFixed(2)} | ${(r.plain / r.floor).toFixed(2)}`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
