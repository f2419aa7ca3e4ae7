// Serves bench/map-draw/ with Vite and runs it in headless Chromium: long lines of 1k to 300k points,
// a real-shaped document and a phone logger's gx:Track.
import { createServer } from "vite";
import { launchChromium } from "../e2e/chromium.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const DOCUMENTS = [
  ["line", 1_000],
  ["line", 10_000],
  ["line", 100_000],
  ["line", 300_000],
  ["real", 100_000],
  ["gxtrack", 10_000],
];
// While tuning: BENCH_DOCUMENTS=gxtrack,real picks rows by kind.
const PICKED = (process.env.BENCH_DOCUMENTS ?? "").split(",").filter(Boolean);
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
  console.log(
    "KML text to the fitted lines on screen (next painted frame), view reset before each draw; medians of",
    RUNS,
  );
  console.log(
    "document | points | KML | floor (parsed arrays) | this app | plain togeojson + L.geoJSON | app/floor | plain/floor | lines app/plain | points app/plain | features as togeojson's",
  );
  for (const [kind, n] of DOCUMENTS.filter(([kind]) => PICKED.length === 0 || PICKED.includes(kind))) {
    const r = await page.evaluate(
      ([k, points, runs]) => window.runMapBench(k, points, runs),
      [kind, n, RUNS],
    );
    console.log(
      `${r.kind} | ${r.points} | ${r.kb} KB | ${r.floor.toFixed(1)} ms | ${r.ours.toFixed(1)} ms | ${r.plain.toFixed(1)} ms | ${(r.ours / r.floor).toFixed(2)} | ${(r.plain / r.floor).toFixed(2)} | ${r.lines} | ${r.markers} | ${r.same ? "same" : "DIFFERENT"}`,
    );
  }
  const count = 500;
  const same = await page.evaluate((n) => window.randomAsTogeojson(n), count);
  console.log(
    `random documents (lines, tracks, comments, CDATA, bad numbers) read as togeojson reads them here: ${same}/${count}`,
  );
} finally {
  await browser.close();
  await server.close();
}
