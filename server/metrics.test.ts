/*
 * Checks the service's Prometheus figures from outside and from inside. The first group starts the
 * real service with one or several workers, sends requests over HTTP and scrapes the result; the
 * second builds the instruments in this process, around an app or a plain object standing as a
 * store. Both parse the scraped text into samples and compare sums of those that carry given
 * labels.
 */
import { afterEach, describe, expect, it } from "vitest";
import { freePort } from "../e2e/harness.mjs";
import { buildApp } from "./app";
import { ServiceMetrics } from "./metrics";
import type { Catalogue } from "./repository/catalogue";
import { emptyTestCatalogue } from "./test-catalogue";
import { DEFAULT_TAIL } from "./test-fixture";
import { type RunningService, startService } from "./test-service";

/** A small reader of Prometheus's text format: every sample as its name, labels and value. */
function samples(text: string): { name: string; labels: Record<string, string>; value: number }[] {
  const read = [];
  for (const line of text.split("\n")) {
    // Comment lines (HELP and TYPE) and blank ones hold no sample; any other line that does not
    // parse is an error, so malformed output fails the test.
    if (line === "" || line.startsWith("#")) continue;
    const match = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match) throw new Error(`not a sample: ${line}`);
    const labels: Record<string, string> = {};
    // The value pattern steps over escaped quotes, so a label value holding \" is not cut short;
    // the escapes stay in the text.
    for (const [, key, value] of (match[2] ?? "").matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)) labels[key] = value;
    read.push({ name: match[1], labels, value: Number(match[3]) });
  }
  return read;
}

/**
 * Sums every sample that has at least the given labels, so leaving labels out widens the sum. No
 * match gives 0, the same as a sample that stands at zero.
 */
const value = (text: string, name: string, labels: Record<string, string> = {}) =>
  samples(text)
    .filter((s) => s.name === name && Object.entries(labels).every(([k, v]) => s.labels[k] === v))
    .reduce((sum, s) => sum + s.value, 0);

/**
 * Kept outside the tests so that a failing one still has its service stopped; cleared afterwards,
 * so a test that starts none disposes of nothing.
 */
let service: RunningService | undefined;
afterEach(async () => {
  await service?.dispose();
  service = undefined;
});

/**
 * Each index moves the longitude by 0.003 (0 gives -3.400, 1 gives -3.397), so each makes a
 * distinct path and a distinct cached reply.
 */
const around = (i: number) =>
  `/mapas_api/mapascerca/cumbrela/es/${(-3.4 + i * 0.003).toFixed(3)}/37.05/0.2/0/10${DEFAULT_TAIL}`;
/**
 * The route label is the pattern with its parameters, not the path asked for, so all these
 * requests fall under one label.
 */
const AROUND_ROUTE = /^\/mapas_api\/mapascerca\/:ds\//;

describe("metrics", () => {
  it("sums every worker's figures in one scrape, whichever worker takes it", async () => {
    service = await startService({ WORKERS: "3", METRICS: "1", LOG_LEVEL: "silent" });
    const s = service;
    // The requests go one after another, so the whole first round is answered before the second
    // asks for the same paths.
    const paths = Array.from({ length: 30 }, (_, i) => around(i));
    // Each path twice: the second time from the reply cache, with no query to the catalogue.
    for (const round of [1, 2])
      for (const path of paths) expect((await fetch(s.base + path)).status, `round ${round}`).toBe(200);

    const scrapes: string[] = [];
    // Several scrapes, as any of the three workers may answer one; each must give the same totals,
    // not the answering worker's own share.
    for (let i = 0; i < 4; i++) {
      const reply = await fetch(`${s.base}/metrics`);
      expect(reply.status).toBe(200);
      expect(reply.headers.get("content-type")).toMatch(/^text\/plain; version=0\.0\.4/);
      expect(reply.headers.get("cache-control")).toBe("no-store");
      scrapes.push(await reply.text());
    }
    for (const text of scrapes) {
      const aroundCount = samples(text)
        .filter(
          (x) =>
            x.name === "cumbrela_http_request_duration_seconds_count" && AROUND_ROUTE.test(x.labels.route),
        )
        .map((x) => [x.labels.status, x.value]);
      // 30 paths × 2 rounds = 60, in a single sample: figures left apart by worker would show as
      // several entries.
      expect(aroundCount).toEqual([["200", 60]]);
      // Only the first round reaches the catalogue; the other 30 requests are the cache hits
      // checked next.
      expect(value(text, "cumbrela_catalogue_query_duration_seconds_count", { query: "trails.around" })).toBe(
        30,
      );
      expect(value(text, "cumbrela_cache_lookups_total", { cache: "replies", result: "hit" })).toBe(30);
      expect(value(text, "cumbrela_cache_lookups_total", { cache: "replies", result: "miss" })).toBe(30);
      expect(value(text, "process_resident_memory_bytes")).toBeGreaterThan(0);
    }
    // The counts move with the requests.
    await fetch(s.base + around(99));
    // Index 99 was not among the 30 paths, so it misses the cache and adds one query: 31.
    const later = await (await fetch(`${s.base}/metrics`)).text();
    expect(value(later, "cumbrela_catalogue_query_duration_seconds_count", { query: "trails.around" })).toBe(
      31,
    );
  }, 60_000);

  // The last two columns are the status of /metrics on the service's address and on the separate
  // port; null means the separate port is not tried.
  it.each([
    ["off unless asked", {}, 404, null],
    ["on a port of its own", { METRICS_PORT: "port" }, 404, 200],
    ["on one process", { METRICS: "1", WORKERS: "1" }, 200, null],
  ])(
    "%s",
    async (_case, env: Record<string, string>, onService, onOwnPort) => {
      const port = await freePort();
      const settings: Record<string, string> = { WORKERS: "2", LOG_LEVEL: "silent", ...env };
      // The free port is known only at run time, so the table's "port" is a marker replaced here.
      if (settings.METRICS_PORT) settings.METRICS_PORT = String(port);
      service = await startService(settings);
      expect((await fetch(`${service.base}/metrics`)).status).toBe(onService);
      if (onOwnPort !== null) {
        // Makes sure a 200 has been counted before the scrape.
        await fetch(service.base + around(1));
        const reply = await fetch(`http://127.0.0.1:${port}/metrics`);
        expect(reply.status).toBe(onOwnPort);
        const text = await reply.text();
        expect(
          value(text, "cumbrela_http_request_duration_seconds_count", { status: "200" }),
        ).toBeGreaterThanOrEqual(1);
      }
    },
    60_000,
  );
});

describe("the instruments of one process", () => {
  it("counts each answered request once, by its route and status, unmatched paths under one label", async () => {
    const catalogue = await emptyTestCatalogue();
    const instruments = new ServiceMetrics(catalogue);
    const app = await buildApp({
      config: { corsOrigins: [], elevationKey: null, distDir: "/nonexistent", bodyLimit: 65536 },
      catalogue: instruments.timed(catalogue),
      metrics: { instruments, scrape: () => instruments.registry.metrics() },
    });
    try {
      // The last three match no route, the third because its path is too short. They share the
      // "unmatched" label, so made-up paths do not each add a series.
      for (const url of [around(1), around(2), "/nothing/here", "/nor/here", "/mapas_api/mapascerca/x"])
        await app.inject(url);
      const text = await instruments.registry.metrics();
      const count = (labels: Record<string, string>) =>
        value(text, "cumbrela_http_request_duration_seconds_count", labels);
      const aroundRoute = samples(text).find(
        (s) => s.name === "cumbrela_http_request_duration_seconds_count" && AROUND_ROUTE.test(s.labels.route),
      )?.labels.route;
      // If no such route was found, "?" matches no sample and the count comes out as 0, not as the
      // sum over all routes.
      expect(count({ route: aroundRoute ?? "?", status: "200" })).toBe(2);
      expect(count({ route: "unmatched", status: "404" })).toBe(3);
      expect(count({})).toBe(5);
      expect(value(text, "cumbrela_catalogue_query_duration_seconds_count", { query: "trails.around" })).toBe(
        2,
      );
    } finally {
      // The app uses the catalogue, so it is closed first.
      await app.close();
      await catalogue.close();
    }
  });

  it("times a store's calls as they are: a plain value stays plain, a throw and a rejection pass on", async () => {
    const store = {
      plain: (n: number) => n + 1,
      later: async (n: number) => n * 2,
      throws: () => {
        throw new Error("thrown");
      },
      rejects: async () => {
        throw new Error("rejected");
      },
    };
    const instruments = new ServiceMetrics();
    // One object serves as all three stores, so only the name it is reached by can tell the
    // samples apart.
    const catalogue = { places: store, trails: store, profiles: store } as unknown as Catalogue;
    const timed = instruments.timed(catalogue).trails as unknown as typeof store;
    // Compared without await: a wrapper that turned each call into a promise would fail here.
    expect(timed.plain(1)).toBe(2);
    await expect(timed.later(3)).resolves.toBe(6);
    expect(() => timed.throws()).toThrow("thrown");
    await expect(timed.rejects()).rejects.toThrow("rejected");
    const text = await instruments.registry.metrics();
    // Failed calls are counted like successful ones, once each, whether they throw at once or
    // reject later.
    for (const method of ["plain", "later", "throws", "rejects"])
      expect(
        value(text, "cumbrela_catalogue_query_duration_seconds_count", { query: `trails.${method}` }),
      ).toBe(1);
    // The same function was called only through trails, so nothing may be counted under places.
    expect(value(text, "cumbrela_catalogue_query_duration_seconds_count", { query: "places.plain" })).toBe(0);
  });
});
