/*
 * Registers the public routes of a trail: an HTML page, a PNG preview, a GPX file and the page's
 * stylesheet. The three trail routes start at lookUp, which reads the trail and its data from the
 * store, takes a fingerprint and offers the track on demand. That fingerprint ties the parts
 * together: with the trail's id it addresses both caches, it serves as the image's ETag and it
 * versions the image address in the page. An unknown trail ends in a 404, as HTML for the page and
 * as JSON for the two files.
 */
import { readFileSync } from "node:fs";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { GPX_MIME_TYPE, writeGpx } from "../../src/core/gpx-writer";
import type { Track } from "../../src/core/track";
import { type PageLanguage, pageLanguage, pageTexts } from "../pages/page-texts";
import { DrawingCache, fingerprintOf } from "../pages/preview-cache";
import { previewSvg, renderPng } from "../pages/preview-image";
import { trailFigures } from "../pages/trail-figures";
import { missingTrailHtml, trailPageHtml } from "../pages/trail-page-html";
import { trailTrack } from "../pages/trail-track";
import type { ProfileStore, TrailStore } from "../repository/catalogue";
import { plainTextOf } from "../sanitize";

export interface PageOptions {
  /** The public address of the site (scheme and host), for canonical and image links; else the request's. */
  siteUrl?: string | null;
  /** Trails whose preview image is kept rendered. */
  previewCacheSize?: number;
  /** SVG to PNG; tests count the calls. */
  render?: (svg: string) => Buffer;
  /** Stored profiles, which say where an imported trail's heights came from. */
  profiles?: ProfileStore;
}

/** The source an import recorded in a stored profile; null for none or an unreadable one. */
function heightsRecorded(stored: string | null): string | null {
  if (!stored) return null;
  try {
    // Text that is valid JSON but holds null also ends in the catch, because reading a property of
    // null throws.
    const heights = (JSON.parse(stored) as { heights?: unknown }).heights;
    return typeof heights === "string" ? heights : null;
  } catch {
    return null;
  }
}

type Params = { ds: string; url: string };

/**
 * Read once when the module loads: a missing file stops the import, and an edited stylesheet shows
 * only after a restart.
 */
const STYLE = readFileSync(new URL("../pages/trail-page.css", import.meta.url), "utf8");

/** One path segment as the app writes it: every byte but unreserved ones percent-encoded. */
export function pathSegment(text: string): string {
  // encodeURIComponent leaves these five characters alone, so they are encoded here by their code:
  // an opening bracket is 0x28 and becomes %28.
  const encoded = encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return encoded === "." || encoded === ".." ? encoded.replace(/\./g, "%2E") : encoded;
}

/** A file name from a friendly URL: only characters every system and header takes. */
export function downloadName(friendlyUrl: string): string {
  // Without the u flag \w covers ASCII letters, digits and the underscore only. A run of other
  // characters gives one underscore, and so do leading dots, so ..a b becomes _a_b. The fallback
  // applies to an empty friendly URL.
  return friendlyUrl.replace(/[^\w.-]+/g, "_").replace(/^\.+/, "_") || "track";
}

/** The trail page that shares and comments point at, with the image its link previews show. */
export function pageRoutes(app: FastifyInstance, trails: TrailStore, options: PageOptions = {}): void {
  const render = options.render ?? renderPng;
  const previews = new DrawingCache<Buffer>(options.previewCacheSize ?? 200);
  // Kept apart from the images because the HTML page and the GPX file need the track without
  // needing a PNG.
  const tracks = new DrawingCache<Track>(options.previewCacheSize ?? 200);

  // Trailing slashes are cut because the paths appended to this address begin with one.
  const siteOf = (req: FastifyRequest) =>
    (options.siteUrl ?? `${req.protocol}://${req.host}`).replace(/\/+$/, "");

  /** The trail, its stored data's fingerprint, and (drawn at most once per change) its track. */
  const lookUp = async (p: Params) => {
    const trail = await trails.byUrl(p.ds, p.url);
    if (!trail) return null;
    const data = await trails.trackData(trail.pk_id);
    // Has to cover whatever the preview and the track are made from. A value that is newly drawn
    // must be added here, or the caches and the ETag keep standing for the old picture. The
    // description is not drawn and is left out.
    const fingerprint = fingerprintOf([
      trail.title,
      trail.line_length,
      trail.min_h,
      trail.max_h,
      trail.hard_index,
      data ?? null,
    ]);
    const key = String(trail.pk_id);
    // A function and not a value, so that a preview served from the cache does not build the
    // track.
    const track = () => {
      let t = tracks.get(key, fingerprint);
      if (!t) {
        t = trailTrack(data, trail.title);
        tracks.set(key, fingerprint, t);
      }
      return t;
    };
    return { trail, data, fingerprint, track };
  };

  // The text depends on Accept-Language, and the Vary header keeps a shared cache from giving one
  // reader's language to another.
  const notFound = (reply: FastifyReply, language: PageLanguage) =>
    reply
      .code(404)
      .type("text/html; charset=utf-8")
      .header("vary", "accept-language")
      .send(missingTrailHtml(language, pageTexts(language)));

  app.get<{ Params: Params }>("/mapas/:ds/:url", async (req, reply) => {
    const language = pageLanguage(req.headers["accept-language"]);
    const found = await lookUp(req.params);
    if (!found) return notFound(reply, language);
    const { trail, data } = found;
    const track = found.track();
    // The router has already decoded the parameters, so they are encoded again here; a slash
    // inside a friendly URL would otherwise split the canonical address.
    const page = `${siteOf(req)}/mapas/${pathSegment(req.params.ds)}/${pathSegment(req.params.url)}`;
    // A trail stored as a bare point has neither field and gets no KML link.
    const hasKml = Boolean(data?.kml || data?.line);
    const html = trailPageHtml({
      trail,
      figures: trailFigures(trail, language),
      track,
      language,
      texts: pageTexts(language),
      heights: options.profiles ? heightsRecorded(await options.profiles.stored(trail.pk_id)) : null,
      links: {
        canonical: page,
        image: `${page}/preview.png?v=${found.fingerprint}`,
        app: `${siteOf(req)}/?trail=${encodeURIComponent(trail.friendly_url)}`,
        kml: hasKml ? `/mapas_api/getkml/${pathSegment(req.params.ds)}/${pathSegment(req.params.url)}` : null,
        gpx: track.lines.length + track.waypoints.length > 0 ? `${page}/track.gpx` : null,
      },
    });
    return reply.type("text/html; charset=utf-8").header("vary", "accept-language").send(html);
  });

  app.get<{ Params: Params }>("/mapas/:ds/:url/preview.png", async (req, reply) => {
    const found = await lookUp(req.params);
    if (!found) return reply.code(404).send({ error: "no such trail" });
    const { trail, fingerprint } = found;
    const key = String(trail.pk_id);
    let png = previews.get(key, fingerprint);
    if (!png) {
      // The figures are written in Spanish whatever the request asks for, since one cached PNG per
      // trail serves readers of both languages.
      png = render(previewSvg(trail.title, trailFigures(trail, "es"), found.track()));
      previews.set(key, fingerprint, png);
    }
    const etag = `"${fingerprint}"`;
    // Set before the comparison below, so the 304 carries the same tag and lifetime as a full
    // answer.
    reply.header("etag", etag).header("cache-control", "public, max-age=3600");
    if (req.headers["if-none-match"] === etag) return reply.code(304).send();
    return reply.type("image/png").send(png);
  });

  app.get<{ Params: Params }>("/mapas/:ds/:url/track.gpx", async (req, reply) => {
    const found = await lookUp(req.params);
    const track = found?.track();
    // An unknown trail and one with neither lines nor waypoints get the same answer. The page
    // applies the same test before it offers the GPX link, so the two conditions must change
    // together.
    if (!found || !track || track.lines.length + track.waypoints.length === 0)
      return reply.code(404).send({ error: "this trail has no track" });
    const { trail } = found;
    const page = `${siteOf(req)}/mapas/${pathSegment(req.params.ds)}/${pathSegment(req.params.url)}`;
    const gpx = writeGpx({
      name: trail.title,
      description: plainTextOf(trail.description),
      link: page,
      lines: track.lines,
      waypoints: track.waypoints,
    });
    // downloadName leaves no quote, space or line break in the name, so it fits inside the quoted
    // header value.
    return reply
      .type(`${GPX_MIME_TYPE}; charset=utf-8`)
      .header("content-disposition", `attachment; filename="${downloadName(trail.friendly_url)}.gpx"`)
      .send(gpx);
  });

  app.get("/trail-page.css", async (_req, reply) =>
    reply.type("text/css; charset=utf-8").header("cache-control", "public, max-age=3600").send(STYLE),
  );
}
