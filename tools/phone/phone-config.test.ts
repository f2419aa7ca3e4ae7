import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { remoteHosts, withRemoteHosts, withVersion } from "./phone-config";

const committed = readFileSync(new URL("../../cordova/config.xml", import.meta.url), "utf8");

describe("the Cordova project's config for one build", () => {
  it("carries the app's version", () => {
    expect(withVersion(committed, "2.3.4")).toMatch(/<widget id="org\.cumbrela\.app" version="2\.3\.4" /);
    expect(() => withVersion(committed, '1" onload="x')).toThrow();
  });

  it("grants network access to what the app loads and frame navigation to the comment service", () => {
    const hosts = remoteHosts({
      backEnd: "https://catalogo.cumbrela.example",
      elevationBase: "https://catalogo.cumbrela.example/",
      tileUrl: "https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png",
      pictures: ["img/markers/start.png"],
      commentShortname: "orvalle",
    });
    const xml = withRemoteHosts(committed, hosts);
    const access = [...xml.matchAll(/<access origin="([^"]+)" \/>/g)].map((m) => m[1]);
    const navigation = [...xml.matchAll(/<allow-navigation href="([^"]+)" \/>/g)].map((m) => m[1]);
    expect(access).toEqual([
      "https://catalogo.cumbrela.example",
      "https://*.tile.openstreetmap.org",
      "https://orvalle.disqus.com",
      "https://disqus.com",
      "https://*.disqus.com",
      "https://*.disquscdn.com",
    ]);
    expect(navigation).toEqual(["https://disqus.com/*", "https://*.disqus.com/*"]);
    // Written twice, the block is replaced, not added to.
    expect(withRemoteHosts(xml, hosts)).toBe(xml);
    expect(xml).toContain('<allow-intent href="whatsapp:*" />');
  });

  it("refuses a config that lost its markers rather than writing hosts somewhere else", () => {
    expect(() => withRemoteHosts("<widget></widget>", { access: [], navigation: [] })).toThrow(/markers/);
  });

  it("is committed without hosts of any one build, and at the app's version", () => {
    expect(committed).not.toMatch(/<access |<allow-navigation /);
    const { version } = JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8"));
    expect(committed).toContain(`version="${version}"`);
  });
});
