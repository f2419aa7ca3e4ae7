// The main menu's "ready" time (its labels in the phone's language) on a slow phone: 4x CPU
// throttling and a slow 4G link through Chromium's DevTools protocol. Builds the app as it is
// and as it was at a git ref, serves both, and loads them in turn in one run.
//   node bench/startup-bench.mjs <git-ref-before> [runs]
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import { launchChromium } from "../e2e/chromium.mjs";

const BEFORE = process.argv[2];
const RUNS = Number(process.argv[3] ?? process.env.BENCH_RUNS ?? 9);
if (!BEFORE) throw new Error("usage: node bench/startup-bench.mjs <git-ref-before> [runs]");

// Slow 4G as DevTools has it: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip times 3.75.
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6e6 / 8) * 0.9,
  uploadThroughput: (750e3 / 8) * 0.9,
};
const CPU_SLOWDOWN = 4;
const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".webmanifest": "application/manifest+json",
};

function build(source, outDir) {
  execFileSync(
    process.execPath,
    ["node_modules/vite/bin/vite.js", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"],
    {
      cwd: source,
      stdio: "inherit",
    },
  );
}

function serve(root) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, "http://x").pathname)).replace(
      /^(\.\.[/\\])+/,
      "",
    );
    let file = join(root, path);
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, "index.html");
    if (!file.startsWith(root) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" });
    res.end(readFileSync(file));
  });
  return new Promise((ok) => server.listen(0, "127.0.0.1", () => ok(server)));
}

async function loadOnce(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: "block",
    locale: "es-ES",
  });
  const page = await context.newPage();
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 404, body: "" }));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const pictures = [];
  cdp.on("Network.responseReceived", (e) => {
    if (e.type === "Image") pictures.push(e.response.url);
  });
  await page.addInitScript(() => {
    // "Ready": the menu's search button shows its text instead of its key.
    new MutationObserver((_m, observer) => {
      const label = document.querySelector("#buscar-mapas .label")?.textContent;
      if (label && !label.startsWith("app.")) {
        window.__ready = performance.now();
        observer.disconnect();
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto(url);
  await page.waitForFunction(() => window.__ready !== undefined, null, { timeout: 60_000 });
  const ready = await page.evaluate(() => window.__ready);
  const picturesAtReady = pictures.length;
  await context.close();
  return { ready, pictures: picturesAtReady };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const work = mkdtempSync(join(tmpdir(), "cumbrela-startup-"));
const browser = await launchChromium();
if (!browser) {
  console.log("no Chromium: install Debian's chromium or set CHROMIUM_PATH");
  process.exit(0);
}
const servers = [];
try {
  const beforeTree = join(work, "tree");
  execFileSync("git", ["worktree", "add", "--detach", beforeTree, BEFORE], { stdio: "ignore" });
  symlinkSync(resolve("node_modules"), join(beforeTree, "node_modules"));
  build(beforeTree, join(work, "before"));
  build(resolve("."), join(work, "after"));
  const sites = {};
  for (const name of ["before", "after"]) {
    const server = await serve(join(work, name));
    servers.push(server);
    sites[name] = `http://127.0.0.1:${server.address().port}/`;
  }
  const times = { before: [], after: [] };
  const pictures = { before: 0, after: 0 };
  for (let i = 0; i < RUNS; i++) {
    for (const name of i % 2 === 0 ? ["before", "after"] : ["after", "before"]) {
      const r = await loadOnce(browser, sites[name]);
      times[name].push(r.ready);
      pictures[name] = r.pictures;
    }
  }
  console.log(`menu ready, 4x CPU, slow 4G, ${RUNS} loads each, alternating (ms)`);
  console.log("build | median | min | max | pictures fetched before ready");
  for (const name of ["before", "after"]) {
    const t = times[name];
    console.log(
      `${name} | ${median(t).toFixed(0)} | ${Math.min(...t).toFixed(0)} | ${Math.max(...t).toFixed(0)} | ${pictures[name]}`,
    );
  }
  console.log(`after/before: ${(median(times.after) / median(times.before)).toFixed(2)}`);
} finally {
  await browser.close();
  for (const s of servers) s.close();
  execFileSync("git", ["worktree", "remove", "--force", join(work, "tree")], { stdio: "ignore" });
  rmSync(work, { recursive: true, force: true });
}
