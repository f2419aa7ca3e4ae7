/*
 * Tests the trail page, its GPX download and its preview image by sending requests into a Fastify
 * app without opening a port. The first three suites share one app over an in-memory SQLite
 * catalogue with two trails, one with a line and one with only a point; the last suite builds its
 * app from the shared fixture. The preview suite changes the stored figures of the line trail, so
 * it has to stay after the suites that read those figures. A counter around the real renderer
 * shows when an image is drawn rather than served from the cache.
 */
import { inflateSync } from "node:zlib";
import { DOMParser } from "@xmldom/xmldom";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { renderPng } from "../pages/preview-image";
import type { NewTrail } from "../repository/rows";
import { openSqliteCatalogue, type SqliteCatalogue } from "../repository/sqlite/catalogue";
import { fixture } from "../test-fixture";
import { pageRoutes, pathSegment } from "./pages";

// A walk on a 0.01° grid near Granada: three sides of a square, then back to the start.
const KML = `\uFEFF<?xml version="1.0" encoding="UTF-8"?>
<kml xmlns="http://www.opengis.net/kml/2.2"><Document><name><![CDATA[Vuelta & media]]></name>
<Placemark><name>Fuente</name><Point><coordinates>-3.595,37.175</coordinates></Point></Placemark>
<Placemark><MultiGeometry>
<LineString><coordinates>-3.60,37.17,700 -3.59,37.17,720 -3.59,37.18,760</coordinates></LineString>
<LineString><coordinates>-3.59,37.18 -3.60,37.18 -3.60,37.17</coordinates></LineString>
</MultiGeometry></Placemark></Document></kml>`;

/**
 * Mixes markup that must survive (paragraphs, bold, an https link) with markup that must not (a
 * script, event handlers, a javascript: address, an image). The entity in the first paragraph
 * shows up both missing and double escaping.
 */
const DESCRIPTION =
  '<p>Fuentes &amp; miradores: <b>1.200 m</b></p><p onclick="steal()">Segundo <a href="javascript:alert(1)">tramo</a> ' +
  '<a href="https://example.org/info">info</a></p><script>alert("x")</script><img src=x onerror="alert(2)">';

/**
 * Builds a complete row for the trail with a line. The overrides are spread last, so they replace
 * the defaults, including with null.
 */
function trail(over: Partial<NewTrail>): NewTrail {
  return {
    dataset: "cumbrela",
    friendly_url: "vuelta-y-media",
    map_type: "KML",
    service_url: null,
    title: 'Vuelta & "media" <Granada>',
    description: DESCRIPTION,
    area: "España",
    producer: "test",
    line_length: 12500,
    min_h: 700,
    max_h: 1240,
    avg_h: 900,
    avg_aspect_up: 6,
    avg_aspect_down: -5,
    hard_index: 42.25,
    xmin: -3.6,
    ymin: 37.17,
    xmax: -3.59,
    ymax: 37.18,
    data: { kml: KML },
    ...over,
  };
}

let catalogue: SqliteCatalogue;
let app: FastifyInstance;
/**
 * Counts calls of the renderer over the whole file, so a test has to compare it with an earlier
 * reading and not with a fixed number.
 */
let renders = 0;

beforeAll(async () => {
  catalogue = openSqliteCatalogue(":memory:");
  // The second trail has a slash, a space and a non-ASCII letter in its friendly URL, no heights
  // and a bare point instead of KML, so one row covers both awkward addresses and missing figures.
  await catalogue.trails.add([
    trail({}),
    trail({
      friendly_url: "mirador/alto ñ",
      map_type: "DBPEDIA_POI",
      title: "Mirador",
      description: "<p>Solo un punto.</p>",
      line_length: 0,
      min_h: null,
      max_h: null,
      hard_index: null,
      data: { point: "37.2,-3.6" },
    }),
  ]);
  app = Fastify();
  pageRoutes(app, catalogue.trails, {
    siteUrl: "https://cumbrela.example",
    // Wraps the real renderer instead of faking it, because the PNG tests decode the bytes it
    // returns.
    render: (svg) => {
      renders++;
      return renderPng(svg);
    },
  });
  await app.ready();
});
// The app closes first, since its routes read from the catalogue's trail store.
afterAll(async () => {
  await app.close();
  await catalogue.close();
});

const PAGE = "/mapas/cumbrela/vuelta-y-media";

/**
 * Returns the attribute as it stands in the HTML, with entities still escaped, or undefined when
 * the tag is absent. The pattern stops at the first double quote, which works because a quote
 * inside the text is written as &quot;. Colons and dots in the key are escaped for the expression.
 */
function metaContent(html: string, key: string): string | undefined {
  const m = html.match(
    new RegExp(`<meta (?:property|name)="${key.replace(/[:.]/g, "\\$&")}" content="([^"]*)">`),
  );
  return m?.[1];
}

/** Width, height and the pixel bytes of a PNG, by inflating its image data. */
function decodePng(png: Buffer): { width: number; height: number; colourType: number; inflated: number } {
  // The eight fixed bytes that open every PNG; the chunks start right after them.
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let at = 8;
  let width = 0;
  let height = 0;
  let colourType = -1;
  const data: Buffer[] = [];
  while (at < png.length) {
    // A chunk is a 4-byte big-endian length, a 4-byte type, the body and a 4-byte checksum. The
    // length counts the body alone.
    const length = png.readUInt32BE(at);
    const type = png.toString("latin1", at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // In IHDR the width takes bytes 0 to 3, the height 4 to 7 and the bit depth byte 8, so the
      // colour type is byte 9.
      colourType = body[9];
    }
    // Image data may be split over several IDAT chunks that form one zlib stream, so the pieces
    // are collected and inflated together; a single piece need not inflate by itself.
    if (type === "IDAT") data.push(body);
    // Steps over length, type and checksum (12 bytes) plus the body. A 13-byte IHDR at offset 8
    // puts the next chunk at 33.
    at += 12 + length;
  }
  return { width, height, colourType, inflated: inflateSync(Buffer.concat(data)).length };
}

describe("trail page", () => {
  it("carries title, canonical address, plain description and image in its preview tags", async () => {
    const res = await app.inject(PAGE);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
    const html = res.body;
    const canonical = "https://cumbrela.example/mapas/cumbrela/vuelta-y-media";
    expect(html).toContain(`<link rel="canonical" href="${canonical}">`);
    expect(metaContent(html, "og:url")).toBe(canonical);
    expect(metaContent(html, "og:title")).toBe("Vuelta &amp; &quot;media&quot; &lt;Granada&gt;");
    expect(metaContent(html, "twitter:title")).toBe(metaContent(html, "og:title"));
    expect(metaContent(html, "twitter:card")).toBe("summary_large_image");
    // Words only, the entity read once, paragraphs kept apart, nothing of the script.
    expect(metaContent(html, "og:description")).toBe("Fuentes &amp; miradores: 1.200 m Segundo tramo info");
    expect(metaContent(html, "description")).toBe(metaContent(html, "og:description"));
    // An absent tag becomes an empty string, which fails the pattern below.
    const image = metaContent(html, "og:image") ?? "";
    expect(image).toMatch(
      /^https:\/\/cumbrela\.example\/mapas\/cumbrela\/vuelta-y-media\/preview\.png\?v=[\w-]+$/,
    );
    expect(metaContent(html, "twitter:image")).toBe(image);
    expect(metaContent(html, "og:image:width")).toBe("1200");
    expect(metaContent(html, "og:image:height")).toBe("630");
  });

  it("shows the description once, sanitized, with its ampersand read as one character", async () => {
    const html = (await app.inject(PAGE)).body;
    // The head repeats the description in its meta tags, so the count has to start at the body.
    const body = html.slice(html.indexOf("<body>"));
    // Splitting gives one piece more than there are matches. The waypoint name Fuente lacks the
    // final s and does not count.
    expect(body.split("Fuentes").length - 1).toBe(1);
    expect(body).toContain("<p>Fuentes &amp; miradores: <b>1.200 m</b></p>");
    // A doubled entity would mean that text already escaped in the stored description was escaped
    // again.
    expect(body).not.toContain("&amp;amp;");
    for (const bad of ["<script", "onclick", "onerror", "javascript:", "<img", "steal()"])
      expect(body).not.toContain(bad);
    expect(body).toContain(
      '<a href="https://example.org/info" rel="nofollow noopener noreferrer ugc">info</a>',
    );
    // Checked on the whole document, head included: the page carries no script or style element of
    // its own either.
    expect(html).not.toMatch(/<script|<style/);
  });

  it("shows length, gain and difficulty, a drawing of both parts of the line, and the links", async () => {
    // The expected values come from the default row: 12500 m is 12.5 km, the gain is 1240 - 700 =
    // 540 m, and 42.25 is shown with one decimal as 42.3.
    const html = (await app.inject({ url: PAGE, headers: { "accept-language": "en-GB,en;q=0.9" } })).body;
    expect(html).toContain('<html lang="en">');
    expect(html).toContain("<dt>Length</dt><dd>12.5 km</dd>");
    expect(html).toContain("<dt>Elevation gain</dt><dd>540 m</dd>");
    expect(html).toContain("<dt>Difficulty</dt><dd>42.3</dd>");
    expect(html.match(/<polyline /g)?.length).toBe(4); // each of the two parts: a white edge and the line
    expect(html).toContain('href="/mapas_api/getkml/cumbrela/vuelta-y-media" download="vuelta-y-media.kml"');
    expect(html).toContain('href="https://cumbrela.example/?trail=vuelta-y-media"');
    // Same trail, other language: the labels change and so does the decimal mark, from 12.5 to
    // 12,5.
    const es = (await app.inject({ url: PAGE, headers: { "accept-language": "es-ES" } })).body;
    expect(es).toContain("<dt>Longitud</dt><dd>12,5 km</dd>");
    expect(es).toContain("Abrir en Cumbrela");
  });

  it("keeps an odd friendly URL inside its segment in every link, and a point has no KML link", async () => {
    // The slash has to become %2F, or the router would see one segment more and the route would
    // not match. The letter ñ is two bytes in UTF-8, hence %C3%B1.
    const url = `/mapas/cumbrela/${pathSegment("mirador/alto ñ")}`;
    expect(url).toBe("/mapas/cumbrela/mirador%2Falto%20%C3%B1");
    const html = (await app.inject(url)).body;
    expect(html).toContain(`<link rel="canonical" href="https://cumbrela.example${url}">`);
    expect(html).toContain('href="https://cumbrela.example/?trail=mirador%2Falto%20%C3%B1"');
    expect(html).not.toContain("getkml");
    expect(html).toContain("<circle"); // the point itself
    // Both heights are null here, so the row is left out instead of showing a gain of 0.
    expect(html).not.toContain("<dt>Elevation gain</dt>");
  });

  it("answers 404 with a page for a trail the catalogue does not hold", async () => {
    // The second path uses a friendly URL that exists, but under another dataset: both parts have
    // to match.
    for (const path of ["/mapas/cumbrela/nope", "/mapas/otro/vuelta-y-media"]) {
      const res = await app.inject(path);
      expect(res.statusCode).toBe(404);
      expect(res.headers["content-type"]).toMatch(/^text\/html/);
      expect(res.body).toContain("No existe esa ruta.");
    }
    expect((await app.inject("/mapas/cumbrela/nope/preview.png")).statusCode).toBe(404);
  });
});

describe("GPX download", () => {
  it("writes both parts of the line as segments, heights only where the KML had them", async () => {
    const html = (await app.inject(PAGE)).body;
    expect(html).toContain(
      'href="https://cumbrela.example/mapas/cumbrela/vuelta-y-media/track.gpx" download="vuelta-y-media.gpx"',
    );
    const res = await app.inject(`${PAGE}/track.gpx`);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^application\/gpx\+xml/);
    expect(res.headers["content-disposition"]).toBe('attachment; filename="vuelta-y-media.gpx"');
    const doc = new DOMParser().parseFromString(res.body, "text/xml");
    // Reduces the XML to one list per segment of latitude, longitude and height, with null for a
    // point that has no ele element.
    const segments = Array.from(doc.getElementsByTagName("trkseg")).map((seg) =>
      Array.from(seg.getElementsByTagName("trkpt")).map((pt) => [
        pt.getAttribute("lat"),
        pt.getAttribute("lon"),
        pt.getElementsByTagName("ele")[0]?.textContent ?? null,
      ]),
    );
    // KML writes longitude first and GPX names its attributes, so the order is swapped here.
    // Coordinates pass through numbers on the way, which turns -3.60 into -3.6. The second segment
    // had no heights and must not get zeros.
    expect(segments).toEqual([
      [
        ["37.17", "-3.6", "700"],
        ["37.17", "-3.59", "720"],
        ["37.18", "-3.59", "760"],
      ],
      [
        ["37.18", "-3.59", null],
        ["37.18", "-3.6", null],
        ["37.17", "-3.6", null],
      ],
    ]);
    const wpt = doc.getElementsByTagName("wpt")[0];
    expect([wpt.getAttribute("lat"), wpt.getAttribute("lon")]).toEqual(["37.175", "-3.595"]);
    expect(wpt.getElementsByTagName("name")[0].textContent).toBe("Fuente");
  });

  it("names the file safely for an odd friendly URL, and is missing for a trail without data", async () => {
    const res = await app.inject(`/mapas/cumbrela/${pathSegment("mirador/alto ñ")}/track.gpx`);
    // The slash becomes one underscore, and the space and ñ together become another, since a run
    // of refused characters is replaced as a whole.
    expect(res.headers["content-disposition"]).toBe('attachment; filename="mirador_alto_.gpx"');
    expect((await app.inject("/mapas/cumbrela/nope/track.gpx")).statusCode).toBe(404);
  });
});

describe("preview image", () => {
  it("is a 1200x630 PNG whose image data inflates to every row of pixels", async () => {
    const res = await app.inject(`${PAGE}/preview.png`);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/png");
    // The raw payload is needed because reading the body as text would damage binary data.
    const png = decodePng(res.rawPayload);
    expect([png.width, png.height]).toEqual([1200, 630]);
    const bytesPerPixel = png.colourType === 6 ? 4 : 3; // RGBA or RGB
    // Each row starts with one filter byte before its pixels. With RGBA that is 630 × (1 + 4800) =
    // 3,024,630 bytes, with RGB 630 × (1 + 3600) = 2,268,630.
    expect(png.inflated).toBe(630 * (1 + 1200 * bytesPerPixel));
  });

  it("is drawn once per trail and again after the trail changes", async () => {
    const before = renders;
    const first = await app.inject(`${PAGE}/preview.png`);
    const again = await app.inject(`${PAGE}/preview.png`);
    // At most one, not exactly one: the test above may already have put this image in the cache,
    // while run alone this test draws it itself.
    expect(renders - before).toBeLessThanOrEqual(1);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    const etag = again.headers.etag as string;
    expect(
      (await app.inject({ url: `${PAGE}/preview.png`, headers: { "if-none-match": etag } })).statusCode,
    ).toBe(304);
    const oldImage = metaContent((await app.inject(PAGE)).body, "og:image");

    // A measured profile stores new figures for the trail, as the upload does.
    const stored = await catalogue.trails.byUrl("cumbrela", "vuelta-y-media");
    // The lowest and highest height and the difficulty are part of the fingerprint; the averages
    // are not, and changing them alone would not cause a new drawing.
    const figures = {
      min_h: 690,
      max_h: 1300,
      avg_h: 950,
      avg_aspect_up: 7,
      avg_aspect_down: -6,
      hard_index: 80,
    };
    expect(await catalogue.profiles.storeFirst(stored?.pk_id ?? -1, '{"elevationProfile":[]}', figures)).toBe(
      true,
    );
    const counted = renders;
    const changed = await app.inject(`${PAGE}/preview.png`);
    // Exactly one more call: the cached image no longer fits the new fingerprint and is drawn
    // again.
    expect(renders).toBe(counted + 1);
    expect(changed.headers.etag).not.toBe(etag);
    expect(changed.rawPayload.equals(first.rawPayload)).toBe(false);
    // The image address carries the fingerprint, so whoever cached the old picture by its address
    // asks for the new one.
    expect(metaContent((await app.inject(PAGE)).body, "og:image")).not.toBe(oldImage);
  });
});

describe("the service's own trail page", () => {
  it("is wired into the app with its stylesheet", async () => {
    const f = await fixture();
    // The app is closed in finally so that a failed expectation does not leave it open.
    try {
      const res = await f.app.inject("/mapas/cumbrela/castillo-de-la-calahorra");
      expect(res.statusCode).toBe(200);
      expect(metaContent(res.body, "og:title")).toBe("Castillo de La Calahorra");
      expect(res.body).not.toContain("alert(1)");
      const css = await f.app.inject("/trail-page.css");
      expect(css.headers["content-type"]).toMatch(/^text\/css/);
      expect(css.body).toContain(".figures");
    } finally {
      await f.app.close();
    }
  });
});
