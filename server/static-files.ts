import { existsSync } from "node:fs";
import { basename } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/** Vite names built assets name-hash.ext; such a file never changes under its name. */
const HASHED = /^[\w.-]+-[\w-]{8}\.(?:js|css)(?:\.br|\.gz)?$/;
export const IMMUTABLE = "public, max-age=31536000, immutable";
/** Everything else (index.html, translations, pictures) is asked again, cheaply with its ETag. */
export const REVALIDATE = "no-cache";

export const cacheControlFor = (path: string) => (HASHED.test(basename(path)) ? IMMUTABLE : REVALIDATE);

/** The built app, with the gzip and brotli copies made at build time where they exist. */
export async function staticFiles(app: FastifyInstance, distDir: string): Promise<void> {
  if (!existsSync(distDir)) return;
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: "/",
    // The page at "/" is a route of its own: the plugin's directory index misses compressed copies.
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.setHeader("cache-control", cacheControlFor(path));
    },
  });
  app.get("/", (_req, reply) => reply.sendFile("index.html"));
}
