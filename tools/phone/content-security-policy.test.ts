import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, sourceOf } from "./content-security-policy";

const directives = (policy: string) =>
  Object.fromEntries(
    policy.split("; ").map((d) => {
      const [name, ...values] = d.split(" ");
      return [name, values];
    }),
  );

describe("sources of the phone page's policy", () => {
  it.each([
    ["https://catalogo.cumbrela.example", "https://catalogo.cumbrela.example"],
    ["https://catalogo.cumbrela.example/", "https://catalogo.cumbrela.example"],
    ["http://127.0.0.1:8080/elevation/", "http://127.0.0.1:8080"],
    ["HTTPS://Tiles.Example.ORG/{z}/{x}/{y}.png", "https://tiles.example.org"],
    ["https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png", "https://*.tile.openstreetmap.org"],
    ["img/markers/start.png", null],
    ["ftp://files.example.org/a", null],
    ["https://tile-{s}.example.org/{z}.png", null],
    ["https://user@evil.example/", null],
    ["https://a.example; script-src *", null],
    ["https://a.example'unsafe-inline'", null],
  ])("%s gives %s", (address, expected) => {
    expect(sourceOf(address)).toBe(expected);
  });
});

describe("the phone page's policy", () => {
  const inputs = {
    backEnd: "https://catalogo.cumbrela.example",
    elevationBase: "https://open.mapquestapi.com/",
    tileUrl: "https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png",
    pictures: ["img/markers/start.png", "https://cdn.example.org/end.png", "img/markers/waypoint.png"],
    commentShortname: "orvalle",
  };

  it("allows the app's files, the named services and the comment service, and no inline script", () => {
    const policy = directives(contentSecurityPolicy(inputs));
    expect(policy["default-src"]).toEqual(["'self'"]);
    expect(policy["script-src"]).toEqual(["'self'", "https://orvalle.disqus.com", "https://*.disquscdn.com"]);
    expect(policy["connect-src"]).toEqual([
      "'self'",
      "https://catalogo.cumbrela.example",
      "https://open.mapquestapi.com",
      "https://disqus.com",
      "https://*.disqus.com",
    ]);
    expect(policy["img-src"]).toEqual([
      "'self'",
      "data:",
      "blob:",
      "https://*.tile.openstreetmap.org",
      "https://cdn.example.org",
      "https://*.disquscdn.com",
      "https://disqus.com",
      "https://*.disqus.com",
    ]);
    expect(policy["frame-src"]).toEqual(["https://disqus.com", "https://*.disqus.com"]);
    expect(policy["object-src"]).toEqual(["'none'"]);
  });

  it("names a service once when catalogue and elevation share a host", () => {
    const policy = directives(
      contentSecurityPolicy({ ...inputs, elevationBase: "https://catalogo.cumbrela.example/elevation/" }),
    );
    expect(policy["connect-src"]).toEqual([
      "'self'",
      "https://catalogo.cumbrela.example",
      "https://disqus.com",
      "https://*.disqus.com",
    ]);
  });

  it("leaves the comment service out when its shortname is no host label", () => {
    const policy = contentSecurityPolicy({ ...inputs, commentShortname: "x.evil.example/" });
    expect(policy).not.toMatch(/disqus/);
    expect(directives(policy)["frame-src"]).toEqual(["'none'"]);
  });
});
