import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { get as httpGet } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export async function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** One probe on a connection of its own, closed after it: none is left open for the journeys' requests. */
function answersReady(base) {
  return new Promise((resolve) => {
    const req = httpGet(`${base}/readyz`, { agent: false, headers: { connection: "close" } }, (res) => {
      res.resume();
      resolve(res.statusCode === 200);
    });
    req.on("error", () => resolve(false));
    req.setTimeout(5000, () => req.destroy());
  });
}

/**
 * Resolves once the service's readiness answers 200; rejects when the process exits first or
 * the time runs out, with what it printed (`output`) to say why.
 */
export async function waitUntilReady(base, child, timeoutMs = 120_000, output = () => "") {
  const started = Date.now();
  let exited = child.exitCode ?? child.signalCode;
  child.once("exit", (code, signal) => (exited = signal ?? code));
  while (Date.now() - started < timeoutMs) {
    if (exited !== null) throw new Error(`catalogue exited with ${exited}:\n${output()}`);
    const ready = await answersReady(base);
    if (ready) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`catalogue did not start:\n${output()}`);
}

/**
 * Starts the reference catalogue with a fresh demo database; resolves with its base address.
 * Files in `imports` go in first through the import command, whose output and status are returned.
 */
export async function startCatalogue({ seedSize = 1500, env = {}, imports = [] } = {}) {
  const dir = mkdtempSync(join(tmpdir(), "cumbrela-e2e-"));
  const port = await freePort();
  const serverEnv = {
    ...process.env,
    PORT: String(port),
    HOST: "127.0.0.1",
    CUMBRELA_DB: join(dir, "catalogue.sqlite"),
    SEED_SIZE: String(seedSize),
    LOG_LEVEL: "silent",
    ...env,
  };
  const imported =
    imports.length > 0
      ? spawnSync(
          process.execPath,
          ["--import", "tsx", "server/cli.ts", "import", "--with-demo", ...imports],
          {
            env: serverEnv,
            encoding: "utf8",
          },
        )
      : null;
  const child = spawn(process.execPath, ["--import", "tsx", "server/server.ts"], {
    env: serverEnv,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let log = "";
  child.stdout.on("data", (chunk) => (log += chunk));
  child.stderr.on("data", (chunk) => (log += chunk));
  await waitUntilReady(`http://127.0.0.1:${port}`, child, 120_000, () => log);
  return {
    base: `http://127.0.0.1:${port}`,
    imported: imported && { status: imported.status, lines: imported.stdout.trim().split("\n") },
    async stop() {
      const exited = new Promise((r) => child.once("exit", r));
      child.kill("SIGTERM");
      await Promise.race([exited, new Promise((r) => setTimeout(r, 15_000))]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// A 1×1 pale green-grey PNG stands in for every map tile: the machines reach no tile server.
const TILE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGN48uoBAAVkAq8XwdrWAAAAAElFTkSuQmCC",
  "base64",
);

/**
 * A page whose outside requests are stubbed at the network edge, counting catalogue requests.
 * The offline worker is kept out unless a journey asks for it, so the others see the network as it is.
 * `tiles` may be a function, asked at each tile, for a journey whose tiles come and go.
 */
export async function openApp(
  browser,
  base,
  { userAgent, geolocation, serviceWorkers = "block", viewport, tiles = true } = {},
) {
  const context = await browser.newContext({
    serviceWorkers,
    userAgent,
    viewport: viewport ?? { width: 390, height: 780 },
    geolocation,
    permissions: geolocation ? ["geolocation"] : [],
    locale: "en-GB",
  });
  const requests = [];
  const errors = [];
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => {
    const url = route.request().url();
    if (/tile\.openstreetmap\.org/.test(url))
      return (typeof tiles === "function" ? tiles() : tiles)
        ? route.fulfill({ status: 200, contentType: "image/png", body: TILE })
        : route.abort();
    return route.fulfill({ status: 404, body: "" });
  });
  const page = await context.newPage();
  page.on("request", (r) => {
    if (r.url().includes("/mapas_api/") || r.url().includes("/elevation/"))
      requests.push(r.url().slice(base.length));
  });
  page.on("pageerror", (e) => errors.push(e.message));
  // Whatever the service's content policy (a header; the phone build's is a meta tag, tried on
  // purpose by its journey) refuses is a fault of the app or of the policy.
  let servicePolicy = false;
  page.on("response", (r) => {
    if (r.request().isNavigationRequest() && r.frame() === page.mainFrame())
      servicePolicy = Boolean(r.headers()["content-security-policy"]);
  });
  page.on("console", (m) => {
    if (servicePolicy && /Content Security Policy/i.test(m.text())) errors.push(m.text());
  });
  return { context, page, requests, errors };
}
