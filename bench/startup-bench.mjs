// Start-up on a slow phone (4x CPU throttling, a slow 4G link, 360 x 740), three pages side by side
// in one Chromium run, loaded in turn: this build, the build at a git ref, and a plain page that
// loads Leaflet 1.9 and shows one map. All three are served by the catalogue service (gzip).
//   npm run bench:startup -- <git-ref> [loads]
// "menu ready": the splash is gone, so the screens' handlers are bound, and the menu is worded
// (a build whose texts come by a request of their own is ready when both hold).
// "map ready" (plain page): its tile layer has loaded every tile in view.
// "trail map ready": from a tap on a result to the trail's track drawn; the tap comes once the
// results are shown and at least TAP_AFTER_MS after the menu was ready, as a user's would.
import { execFileSync } from "node:child_process";
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { launchChromium } from "../e2e/chromium.mjs";
import { startCatalogue } from "../e2e/harness.mjs";
import { precompressDir } from "../tools/precompress.ts";

const REF = process.argv[2];
const LOADS = Number(process.argv[3] ?? process.env.BENCH_RUNS ?? 9);
if (!REF) throw new Error("usage: npm run bench:startup -- <git-ref> [loads]");

// Slow 4G as DevTools has it: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip times 3.75.
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6e6 / 8) * 0.9,
  uploadThroughput: (750e3 / 8) * 0.9,
};
const CPU_SLOWDOWN = 4;
const TAP_AFTER_MS = 3000;
const SEARCH = "Granada";
const FREE_TEXT_TAIL = "/nil/nil/nil/nil/nil/nil/t.LINE_LENGTH/DESC";
// Targets: the menu before a bare map page, and a trail's map no later than before.
const MENU_VS_PLAIN = 0.9;
const TRAIL_VS_REF = 1.05;

// One stub picture for every tile, answered at the network edge alike for the three pages.
const TILE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGN48uoBAAVkAq8XwdrWAAAAAElFTkSuQmCC",
  "base64",
);

function build(source, outDir) {
  execFileSync(
    process.execPath,
    ["node_modules/vite/bin/vite.js", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"],
    { cwd: source, stdio: "inherit" },
  );
}

/** The ref's packages: this tree's when its lock file is the same, else its own, installed. */
function packagesFor(tree) {
  if (readFileSync(join(tree, "package-lock.json"), "utf8") === readFileSync("package-lock.json", "utf8"))
    symlinkSync(resolve("node_modules"), join(tree, "node_modules"));
  else
    execFileSync("npm", ["ci", "--ignore-scripts", "--no-audit", "--no-fund", "--loglevel", "error"], {
      cwd: tree,
      stdio: "inherit",
    });
}

/** A page that loads Leaflet's script and style and shows one map, nothing else. */
function plainLeafletPage(dir) {
  mkdirSync(dir, { recursive: true });
  const leaflet = resolve("node_modules/leaflet/dist");
  copyFileSync(join(leaflet, "leaflet.js"), join(dir, "leaflet.js"));
  copyFileSync(join(leaflet, "leaflet.css"), join(dir, "leaflet.css"));
  cpSync(join(leaflet, "images"), join(dir, "images"), { recursive: true });
  writeFileSync(
    join(dir, "index.html"),
    `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Map</title>
  <link rel="stylesheet" href="leaflet.css">
  <link rel="stylesheet" href="page.css">
  <script src="leaflet.js" defer></script>
  <script src="map.js" defer></script>
</head>
<body><div id="map"></div></body>
</html>
`,
  );
  writeFileSync(join(dir, "page.css"), "html, body, #map { height: 100%; margin: 0; }\n");
  writeFileSync(
    join(dir, "map.js"),
    `const map = L.map("map").setView([37.18, -3.6], 13);
L.tileLayer("https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png", { attribution: "&copy; OpenStreetMap" })
  .once("load", () => { window.__mapReady = performance.now(); })
  .addTo(map);
`,
  );
  precompressDir(dir);
}

/** Where a free-text search puts its first trail drawn as a line. */
async function firstLineTrail(base) {
  const path = `${base}/mapas_api/mapasconeltexto/cumbrela/es/${SEARCH}/0/10${FREE_TEXT_TAIL}`;
  const { rows = [] } = await (await fetch(path)).json();
  const index = rows.findIndex((row) => row.MAP_TYPE === "KML" || row.MAP_TYPE === "WIKILOC");
  if (index < 0) throw new Error(`no line trail among the first results for ${SEARCH}`);
  return index;
}

async function slowPhone(browser) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: "block",
    locale: "es-ES",
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) =>
    /tile\.openstreetmap\.org/.test(route.request().url())
      ? route.fulfill({ status: 200, contentType: "image/png", body: TILE })
      : route.fulfill({ status: 404, body: "" }),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return { context, page };
}

async function loadPlain(browser, base) {
  const { context, page } = await slowPhone(browser);
  await page.goto(`${base}/`);
  await page.waitForFunction(() => window.__mapReady !== undefined, null, { timeout: 120_000 });
  const ready = await page.evaluate(() => window.__mapReady);
  await context.close();
  return { ready };
}

async function loadApp(browser, base, trailIndex) {
  const { context, page } = await slowPhone(browser);
  await page.addInitScript(() => {
    new MutationObserver((_m, observer) => {
      const label = document.querySelector("#buscar-mapas .label")?.textContent ?? "";
      if (document.readyState === "loading" || document.getElementById("splash") || label.startsWith("app."))
        return;
      window.__menuReady = performance.now();
      window.__menuLabel = label;
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto(`${base}/`);
  await page.waitForFunction(() => window.__menuReady !== undefined, null, { timeout: 120_000 });
  const { ready, label } = await page.evaluate(() => ({
    ready: window.__menuReady,
    label: window.__menuLabel,
  }));
  if (label !== "Buscar rutas") throw new Error(`${base}: the menu was ready as "${label}"`);
  await page.click("#buscar-mapas");
  await page.fill("#search-criteria", SEARCH);
  await page.press("#search-criteria", "Enter");
  await page.waitForFunction(
    (n) => document.querySelectorAll("#results-list .title-row").length > n,
    trailIndex,
    {
      timeout: 120_000,
    },
  );
  await page.waitForFunction((at) => performance.now() >= at, ready + TAP_AFTER_MS, { timeout: 120_000 });
  const trailMap = await page.evaluate(
    (index) =>
      new Promise((done) => {
        const map = document.getElementById("map_container");
        const tapped = performance.now();
        const drawn = () => map.querySelector("path.leaflet-interactive");
        new MutationObserver((_m, observer) => {
          if (!drawn()) return;
          observer.disconnect();
          done(performance.now() - tapped);
        }).observe(map, { subtree: true, childList: true });
        document.querySelectorAll("#results-list .title-row button")[index].click();
      }),
    trailIndex,
  );
  await context.close();
  return { ready, trailMap };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const quartile = (xs, q) => [...xs].sort((a, b) => a - b)[Math.round(q * (xs.length - 1))];
const row = (name, xs) =>
  `${name} | ${median(xs).toFixed(0)} | ${quartile(xs, 0.25).toFixed(0)}-${quartile(xs, 0.75).toFixed(0)} | ${Math.min(...xs).toFixed(0)} | ${Math.max(...xs).toFixed(0)}`;

const work = mkdtempSync(join(tmpdir(), "cumbrela-startup-"));
const tree = join(work, "tree");
const browser = await launchChromium();
if (!browser) {
  console.log("no Chromium: install Debian's chromium or set CHROMIUM_PATH");
  process.exit(0);
}
const catalogues = [];
let failed = false;
try {
  execFileSync("git", ["worktree", "add", "--detach", tree, REF], { stdio: "ignore" });
  packagesFor(tree);
  build(tree, join(work, "ref"));
  build(resolve("."), join(work, "this"));
  plainLeafletPage(join(work, "plain"));
  const sites = {};
  for (const name of ["this", "ref", "plain"]) {
    const catalogue = await startCatalogue({ env: { DIST_DIR: join(work, name) } });
    catalogues.push(catalogue);
    sites[name] = catalogue.base;
  }
  const trailIndex = await firstLineTrail(sites.this);
  const menu = { this: [], ref: [], plain: [] };
  const trail = { this: [], ref: [] };
  const names = ["this", "ref", "plain"];
  for (let i = 0; i < LOADS; i++) {
    for (const name of names.map((_, k) => names[(i + k) % names.length])) {
      if (name === "plain") {
        menu.plain.push((await loadPlain(browser, sites.plain)).ready);
        continue;
      }
      const r = await loadApp(browser, sites[name], trailIndex);
      menu[name].push(r.ready);
      trail[name].push(r.trailMap);
    }
  }
  console.log(`\n${LOADS} loads each, alternating; 4x CPU, slow 4G, 360 x 740; ms`);
  console.log("page | median | quartiles | min | max");
  console.log(row(`menu ready, this build`, menu.this));
  console.log(row(`menu ready, ${REF}`, menu.ref));
  console.log(row("map ready, plain Leaflet page", menu.plain));
  console.log(row("trail map ready, this build", trail.this));
  console.log(row(`trail map ready, ${REF}`, trail.ref));
  const menuRatio = median(menu.this) / median(menu.plain);
  const trailRatio = median(trail.this) / median(trail.ref);
  console.log(`\nmenu ready / plain map ready: ${menuRatio.toFixed(2)} (target <= ${MENU_VS_PLAIN})`);
  console.log(`menu ready / ${REF} menu ready: ${(median(menu.this) / median(menu.ref)).toFixed(2)}`);
  console.log(`trail map ready / ${REF}: ${trailRatio.toFixed(2)} (target <= ${TRAIL_VS_REF})`);
  failed = menuRatio > MENU_VS_PLAIN || trailRatio > TRAIL_VS_REF;
  console.log(failed ? "verdict: TARGETS MISSED" : "verdict: targets met");
} finally {
  await browser.close();
  for (const c of catalogues) await c.stop();
  if (existsSync(tree)) execFileSync("git", ["worktree", "remove", "--force", tree], { stdio: "ignore" });
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
