import { describe, expect, it } from "vitest";
import type { Config } from "./config";
import { fixture } from "./test-fixture";

// A trail page names its own address: behind a proxy, the one the proxy was asked for.
describe("trusted proxies", () => {
  it.each([
    [false, "http://localhost:80"],
    [1, "https://trails.example.org"],
    ["127.0.0.1", "https://trails.example.org"],
    // The sender is not the proxy named: its headers are anybody's.
    ["10.0.0.1", "http://localhost:80"],
  ] as [Config["trustProxy"], string][])("with %o the page is at %s", async (trustProxy, site) => {
    const { app } = await fixture({ trustProxy });
    try {
      const page = await app.inject({
        url: "/mapas/cumbrela/sierra-nevada-1",
        headers: {
          host: "localhost:80",
          "x-forwarded-proto": "https",
          "x-forwarded-host": "trails.example.org",
        },
        remoteAddress: "127.0.0.1",
      });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain(`<link rel="canonical" href="${site}/mapas/cumbrela/sierra-nevada-1">`);
    } finally {
      await app.close();
    }
  });
});
