/*
 * Serves a small built app from a temporary directory and checks the replies' compression,
 * caching, security headers and error shape. The directory is filled and precompressed while the
 * module loads, so it is complete before `beforeAll` opens the service on it. Most tests go
 * through `get`, which injects requests without a network; the last group opens its own service
 * with short limits and holds real sockets against it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressDir } from "../tools/precompress";
import { DEFAULT_TAIL, type Fixture, fixture } from "./test-fixture";

// A built app in miniature: a hashed script big enough to be worth compressing, the page, a translation.
const dist = mkdtempSync(join(tmpdir(), "cumbrela-dist-"));
const SCRIPT = `console.log(${JSON.stringify("trail ".repeat(2000))});\n`;
const TRANSLATION = JSON.stringify({
  search: "Search",
  ...Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`k${i}`, `text ${i}`])),
});
mkdirSync(join(dist, "assets"));
// `locales` does not exist yet, so both levels are made at once; `assets` sits directly in the
// directory and needs no such option.
mkdirSync(join(dist, "locales/en"), { recursive: true });
writeFileSync(join(dist, "assets/index-UkcXiBi7.js"), SCRIPT);
writeFileSync(join(dist, "index.html"), `<!doctype html><title>Cumbrela</title>${"<p>menu</p>".repeat(200)}`);
writeFileSync(join(dist, "locales/en/translation.json"), TRANSLATION);
precompressDir(dist);

let f: Fixture;
beforeAll(async () => {
  f = await fixture({ distDir: dist });
});
afterAll(async () => {
  await f.app.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, encoding?: string) =>
  f.app.inject({ method: "GET", url, headers: encoding ? { "accept-encoding": encoding } : {} });
/**
 * Both decompressors throw on bytes that are not in their format, so a reply whose header names
 * the wrong encoding fails here.
 */
const decoded = (body: Buffer, encoding: string | undefined) =>
  (encoding === "br" ? brotliDecompressSync(body) : encoding === "gzip" ? gunzipSync(body) : body).toString(
    "utf8",
  );

describe("compressed replies", () => {
  // The last row lists br after gzip and still expects br: the order in which the client names
  // encodings does not decide.
  it.each([
    ["/assets/index-UkcXiBi7.js", "br, gzip", "br", SCRIPT],
    ["/assets/index-UkcXiBi7.js", "gzip", "gzip", SCRIPT],
    ["/assets/index-UkcXiBi7.js", "identity", undefined, SCRIPT],
    ["/locales/en/translation.json", "gzip, deflate, br", "br", TRANSLATION],
  ])("%s asked with %s comes as %s", async (url, asked, sent, text) => {
    const reply = await get(url, asked);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(sent);
    expect(decoded(reply.rawPayload, sent)).toBe(text);
    // The script is 12,017 bytes, so its compressed reply may have at most 4,005. The identity row
    // sends the text as it is and skips this.
    if (sent) expect(reply.rawPayload.length).toBeLessThan(Buffer.byteLength(text) / 3);
  });

  it("compresses a search reply as it goes, and it reads back the same", async () => {
    const url = `/mapas_api/mapascerca/cumbrela/es/-3.31/37.05/0.3/0/30${DEFAULT_TAIL}`;
    const plain = await get(url);
    const zipped = await get(url, "gzip");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(zipped.headers["content-encoding"]).toBe("gzip");
    expect(JSON.parse(decoded(zipped.rawPayload, "gzip"))).toEqual(plain.json());
  });

  // The script's name carries a hash, so it may be kept for a year (31,536,000 seconds) without
  // asking again. The page and the translation keep their names when their content changes, so a
  // browser must revalidate them before each use.
  it.each([
    ["/assets/index-UkcXiBi7.js", "public, max-age=31536000, immutable"],
    ["/index.html", "no-cache"],
    ["/", "no-cache"],
    ["/locales/en/translation.json", "no-cache"],
  ])("%s is cached as %s", async (url, cacheControl) => {
    const reply = await get(url, "br");
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["cache-control"]).toBe(cacheControl);
  });
});

describe("security headers", () => {
  // Maps each directive to its list of sources: "img-src 'self' data:" becomes img-src with
  // ["'self'", "data:"]. `toContain` on such a list compares whole sources, not parts of the text.
  // A missing header becomes the text "undefined", which holds none of the directives looked up.
  const policy = (header: unknown) =>
    new Map(
      String(header)
        .split(";")
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );

  it("puts the app under its content policy, unframed and unsniffed", async () => {
    for (const url of ["/", `/mapas_api/autocomplete/gra`, "/nowhere"]) {
      const reply = await get(url);
      expect(reply.headers["x-content-type-options"]).toBe("nosniff");
      expect(reply.headers["x-frame-options"]).toBe("SAMEORIGIN");
      const csp = policy(reply.headers["content-security-policy"]);
      expect(csp.get("default-src")).toEqual(["'self'"]);
      expect(csp.get("frame-ancestors")).toEqual(["'none'"]);
      expect(csp.get("object-src")).toEqual(["'none'"]);
      expect(csp.get("script-src")).not.toContain("'unsafe-inline'");
      expect(csp.get("script-src")).toContain("https://*.disqus.com");
    }
  });

  it("lets the trail page run no script at all", async () => {
    const reply = await get("/mapas/cumbrela/castillo-de-la-calahorra");
    expect(reply.statusCode).toBe(200);
    const csp = policy(reply.headers["content-security-policy"]);
    expect(csp.get("default-src")).toEqual(["'none'"]);
    // Without a script-src directive scripts fall under default-src, which is 'none' here; adding
    // one would replace that ban with its own list.
    expect(csp.has("script-src")).toBe(false);
    expect(csp.get("img-src")).toEqual(["'self'", "data:"]);
    // The picture its link previews show keeps the app's policy: it is no page.
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
  });
});

describe("errors in the one shape", () => {
  it.each([
    ["a malformed percent escape", "/mapas_api/getkml/cumbrela/%E0%A4%A", 400],
    ["a lone percent sign", "/mapas_api/autocomplete/100%", 400],
    [
      "a repeated query parameter",
      "/elevation/v1/profile?shapeFormat=raw&latLngCollection=37,-3&latLngCollection=38,-3",
      400,
    ],
    ["an unknown address", "/no/such/thing", 404],
  ])("%s gets a short JSON error that does not echo the address", async (_name, url, status) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(status);
    expect(Object.keys(reply.json())).toContain("error");
    expect(typeof reply.json().error).toBe("string");
    // Looks for the 11 characters after the leading slash: "/no/such/thing" must not leave
    // "no/such/thi" in the body.
    expect(reply.body).not.toContain(url.slice(1, 12));
  });
});

describe("clients that hold a connection", () => {
  it.each([
    ["sends nothing", (_socket: import("node:net").Socket) => {}],
    [
      "trickles its headers",
      (socket: import("node:net").Socket) => {
        socket.write("GET / HTTP/1.1\r\nHost: x\r\n");
        // A line every 150 ms never leaves the 500 ms of silence the idle limit names, so this
        // client has to be ended by a limit on total time. The interval is cleared on close, or it
        // would run on after the test.
        const drip = setInterval(() => socket.writable && socket.write("X-A: b\r\n"), 150);
        socket.on("close", () => clearInterval(drip));
      },
    ],
  ])("a client that %s is dropped within seconds", async (_name, behave) => {
    const slow = await fixture({
      limits: {
        idleTimeoutMs: 500,
        headersTimeoutMs: 800,
        requestTimeoutMs: 2000,
        keepAliveTimeoutMs: 500,
        maxConnections: 50,
        minReceiveRate: 512,
        receiveGraceMs: 10_000,
      },
    });
    await slow.app.listen({ port: 0, host: "127.0.0.1" });
    const port = (slow.app.server.address() as { port: number }).port;
    const started = Date.now();
    const closed = await new Promise<number>((resolve) => {
      const socket = connect(port, "127.0.0.1", () => behave(socket));
      socket.on("close", () => resolve(Date.now() - started));
      // A reset also emits "error", which would be thrown as uncaught without a listener; the
      // "close" after it gives the time.
      socket.on("error", () => {});
      // If the service never drops the client, infinity fails the comparison below instead of
      // leaving the test to hang. After an earlier close this changes nothing, and `unref` keeps
      // the timer from holding the process open.
      setTimeout(() => {
        socket.destroy();
        resolve(Number.POSITIVE_INFINITY);
      }, 5000).unref();
    });
    await slow.app.close();
    expect(closed).toBeLessThan(3000);
  });
});
