import { readFileSync } from "node:fs";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "../db";
import { type PageLanguage, pageLanguage, pageTexts } from "../pages/page-texts";
import { DrawingCache, fingerprintOf } from "../pages/preview-cache";
import { previewSvg, renderPng } from "../pages/preview-image";
import { trailFigures } from "../pages/trail-figures";
import { missingTrailHtml, trailPageHtml } from "../pages/trail-page-html";
import { type TrailTrack, trailTrack } from "../pages/trail-track";
import { TrailRepository } from "../repository/trails";

export interface PageOptions {
  /** The public address of the site (scheme and host), for canonical and image links; else the request's. */
  siteUrl?: string | null;
  /** Trails whose preview image is kept rendered. */
  previewCacheSize?: number;
  /** SVG to PNG; tests count the calls. */
  render?: (svg: string) => Buffer;
}

type Params = { ds: string; url: string };

const STYLE = readFileSync(new URL("../pages/trail-page.css", import.meta.url), "utf8");

/** One path segment as the app writes it: every byte but unreserved ones percent-encoded. */
export function pathSegment(text: string): string {
  const encoded = encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return encoded === "." || encoded === ".." ? encoded.replace(/\./g, "%2E") : encoded;
}

/** The trail page that shares and comments point at, with the image its link previews show. */
export function pageRoutes(app: FastifyInstance, db: Db, options: PageOptions = {}): void {
  const trails = new TrailRepository(db);
  const render = options.render ?? renderPng;
  const previews = new DrawingCache<Buffer>(options.previewCacheSize ?? 200);
  const tracks = new DrawingCache<TrailTrack>(options.previewCacheSize ?? 200);

  const siteOf = (req: FastifyRequest) =>
    (options.siteUrl ?? `${req.protocol}://${req.host}`).replace(/\/+$/, "");

  /** The trail, its stored data's fingerprint, and (drawn at most once per change) its track. */
  const lookUp = (p: Params) => {
    const trail = trails.byUrl(p.ds, p.url);
    if (!trail) return null;
    const data = trails.trackData(trail.pk_id);
    const fingerprint = fingerprintOf([
      trail.title,
      trail.line_length,
      trail.min_h,
      trail.max_h,
      trail.hard_index,
      data ?? null,
    ]);
    const key = String(trail.pk_id);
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

  const notFound = (reply: FastifyReply, language: PageLanguage) =>
    reply
      .code(404)
      .type("text/html; charset=utf-8")
      .header("vary", "accept-language")
      .send(missingTrailHtml(language, pageTexts(language)));

  app.get<{ Params: Params }>("/mapas/:ds/:url", async (req, reply) => {
    const language = pageLanguage(req.headers["accept-language"]);
    const found = lookUp(req.params);
    if (!found) return notFound(reply, language);
    const { trail, data } = found;
    const track = found.track();
    const page = `${siteOf(req)}/mapas/${pathSegment(req.params.ds)}/${pathSegment(req.params.url)}`;
    const hasKml = Boolean(data?.kml || data?.line);
    const html = trailPageHtml({
      trail,
      figures: trailFigures(trail, language),
      track,
      language,
      texts: pageTexts(language),
      links: {
        canonical: page,
        image: `${page}/preview.png?v=${found.fingerprint}`,
        app: `${siteOf(req)}/?trail=${encodeURIComponent(trail.friendly_url)}`,
        kml: hasKml ? `/mapas_api/getkml/${pathSegment(req.params.ds)}/${pathSegment(req.params.url)}` : null,
        gpx: null,
      },
    });
    return reply.type("text/html; charset=utf-8").header("vary", "accept-language").send(html);
  });

  app.get<{ Params: Params }>("/mapas/:ds/:url/preview.png", async (req, reply) => {
    const found = lookUp(req.params);
    if (!found) return reply.code(404).send({ error: "no such trail" });
    const { trail, fingerprint } = found;
    const key = String(trail.pk_id);
    let png = previews.get(key, fingerprint);
    if (!png) {
      png = render(previewSvg(trail.title, trailFigures(trail, "es"), found.track()));
      previews.set(key, fingerprint, png);
    }
    const etag = `"${fingerprint}"`;
    reply.header("etag", etag).header("cache-control", "public, max-age=3600");
    if (req.headers["if-none-match"] === etag) return reply.code(304).send();
    return reply.type("image/png").send(png);
  });

  app.get("/trail-page.css", async (_req, reply) =>
    reply.type("text/css; charset=utf-8").header("cache-control", "public, max-age=3600").send(STYLE),
  );
}
