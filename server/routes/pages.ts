import type { FastifyInstance } from "fastify";
import type { TrailStore } from "../repository/catalogue";
import { escapeXml, sanitizeSimpleMarkup } from "../sanitize";

/** The trail page that shares and comments point at. */
export function pageRoutes(app: FastifyInstance, trails: TrailStore): void {
  app.get<{ Params: { ds: string; url: string } }>("/mapas/:ds/:url", async (req, reply) => {
    const trail = await trails.byUrl(req.params.ds, req.params.url);
    if (!trail)
      return reply
        .code(404)
        .type("text/html; charset=utf-8")
        .send("<!doctype html><title>Cumbrela</title><p>No such trail.</p>");
    const title = escapeXml(trail.title);
    return reply.type("text/html; charset=utf-8").send(`<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Cumbrela</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#1d2b22}h1{color:#225c33}</style>
</head><body><h1>${title}</h1>${sanitizeSimpleMarkup(trail.description)}
<p><a href="/">Cumbrela</a></p></body></html>`);
  });
}
