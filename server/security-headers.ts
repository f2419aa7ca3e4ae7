import helmet from "@fastify/helmet";
import Fastify, { type FastifyInstance } from "fastify";

// The app loads its own code and styles, map tiles and trail pictures from anywhere over https,
// the comment service's script and frame, and talks to its catalogue and elevation service
// (its own origin unless the build names others, which are https).
export const APP_POLICY = {
  "default-src": ["'self'"],
  "script-src": ["'self'", "https://*.disqus.com", "https://*.disquscdn.com"],
  // Leaflet, the chart and the comment service set element styles.
  "style-src": ["'self'", "'unsafe-inline'", "https://*.disquscdn.com"],
  "img-src": ["'self'", "data:", "blob:", "https:"],
  "connect-src": ["'self'", "https:"],
  "frame-src": ["https://disqus.com", "https://*.disqus.com"],
  "font-src": ["'self'", "data:"],
  "worker-src": ["'self'"],
  "manifest-src": ["'self'"],
  "object-src": ["'none'"],
  "base-uri": ["'self'"],
  "form-action": ["'self'"],
  "frame-ancestors": ["'none'"],
};

/** The trail page runs no script at all: its own style sheet and pictures only. */
export const TRAIL_PAGE_POLICY =
  "default-src 'none'; style-src 'self'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

const TRAIL_PAGE_ROUTE = "/mapas/:ds/:url";

const HELMET_OPTIONS = {
  contentSecurityPolicy: { useDefaults: false, directives: APP_POLICY },
  // Tiles, trail pictures and the comment frame come from other origins without CORP headers.
  crossOriginEmbedderPolicy: false,
  crossOriginResourcePolicy: { policy: "same-site" as const },
  referrerPolicy: { policy: "strict-origin-when-cross-origin" as const },
  // Plain http on a phone's local network must keep working; HSTS belongs to the TLS front end.
  strictTransportSecurity: false,
};

/**
 * The headers helmet sets for our options, asked once: the plugin builds its middleware, and
 * parses the whole policy, again for every request, while ours never change.
 */
export async function helmetHeaders(): Promise<Record<string, string>> {
  const headersOf = async (withHelmet: boolean) => {
    const probe = Fastify();
    if (withHelmet) await probe.register(helmet, HELMET_OPTIONS);
    probe.get("/", async () => "");
    const { headers } = await probe.inject({ method: "GET", url: "/" });
    await probe.close();
    return headers;
  };
  const plain = await headersOf(false);
  return Object.fromEntries(
    Object.entries(await headersOf(true))
      .filter(([name]) => !(name in plain))
      .map(([name, value]) => [name, String(value)]),
  );
}

/**
 * Security headers on every reply: no type sniffing, no framing, no referrer beyond the origin,
 * the app's content policy; the trail page, which shares the app's origin and its local store,
 * gets the stricter one.
 */
export function securityHeaders(app: FastifyInstance, everywhere: Record<string, string>): void {
  const trailPage = { ...everywhere, "content-security-policy": TRAIL_PAGE_POLICY };
  app.addHook("onRequest", (req, reply, done) => {
    reply.headers(req.routeOptions.url === TRAIL_PAGE_ROUTE ? trailPage : everywhere);
    done();
  });
}
