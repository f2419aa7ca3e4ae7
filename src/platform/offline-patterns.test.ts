/*
 * Checks the patterns that decide which addresses are kept for offline use, by testing sample
 * addresses against them. A tile template is first turned into a pattern by `tilePattern`; the
 * catalogue and service-page patterns are fixed and used as they stand.
 */
import { describe, expect, it } from "vitest";
import { CATALOGUE_SEARCHES, CATALOGUE_TRACKS, SERVICE_PAGES, tilePattern } from "./offline-patterns";

describe("tilePattern", () => {
  // Built once for the whole table: the pattern has no global flag, so `test` keeps no position
  // between rows.
  const osm = tilePattern("https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png");

  // The near misses each break one rule: the scheme and the ending are literal, an escaped dot
  // matches no X, {z} takes digits, and the leading anchor refuses a tile address inside another
  // address's query.
  it.each([
    ["https://a.tile.openstreetmap.org/12/2010/1590.png", true],
    ["https://c.tile.openstreetmap.org/0/0/0.png", true],
    ["https://a.tile.openstreetmap.org/12/2010/1590.png?v=2", true],
    ["http://a.tile.openstreetmap.org/12/2010/1590.png", false],
    ["https://a.tile.openstreetmapXorg/12/2010/1590.png", false],
    ["https://a.tile.openstreetmap.org/12/2010/1590.jpg", false],
    ["https://a.tile.openstreetmap.org/z/2010/1590.png", false],
    ["https://evil.example/?https://a.tile.openstreetmap.org/1/1/1.png", false],
  ])("%s: %s", (url, matches) => {
    expect(osm.test(url)).toBe(matches);
  });

  it("takes a retina mark and a template without a sub-domain", () => {
    const retina = tilePattern("https://tiles.example.com/base/{z}/{x}/{y}{r}.png");
    expect(retina.test("https://tiles.example.com/base/3/1/2@2x.png")).toBe(true);
    expect(retina.test("https://tiles.example.com/base/3/1/2.png")).toBe(true);
    expect(retina.test("https://tiles.example.com/base/3/1/2@3x.png")).toBe(false);
  });
});

describe("catalogue patterns", () => {
  it.each([
    [
      "http://127.0.0.1:8080/mapas_api/mapasen/cumbrela/es/Madrid/0/10/nil/nil/nil/nil/nil/nil/Square_Dist/ASC",
      "search",
    ],
    ["https://cumbrela.example/mapas_api/autocomplete/Mad", "search"],
    ["https://cumbrela.example/mapas_api/getmapinfo/cumbrela/es/a", "search"],
    ["https://cumbrela.example/mapas_api/getkml/cumbrela/a", "track"],
    ["https://cumbrela.example/mapas_api/getelevationprofile/cumbrela/a/3", "track"],
    ["https://cumbrela.example/mapas_api/update_elevation_profile/cumbrela/1/2/3/4/5/6/a/3", "neither"],
    ["https://cumbrela.example/mapas/cumbrela/a", "neither"],
  ])("%s is kept as %s", (url, kind) => {
    // Searches are tried first, so an address matching both patterns would count as a search.
    const found = CATALOGUE_SEARCHES.test(url) ? "search" : CATALOGUE_TRACKS.test(url) ? "track" : "neither";
    expect(found).toBe(kind);
  });

  it("leaves the service's own pages to the service", () => {
    // These patterns are anchored at the leading slash, so they take a path and not a whole
    // address.
    const served = (path: string) => SERVICE_PAGES.some((p) => p.test(path));
    expect(served("/mapas/cumbrela/loma-verde")).toBe(true);
    expect(served("/trail-page.css")).toBe(true);
    expect(served("/")).toBe(false);
    expect(served("/index.html")).toBe(false);
  });
});
