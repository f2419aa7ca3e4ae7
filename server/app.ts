import { existsSync } from "node:fs";
import cors from "@fastify/cors";
import formbody from "@fastify/formbody";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import type { Config } from "./config";
import type { Catalogue } from "./repository/catalogue";
import { catalogueRoutes } from "./routes/catalogue";
import { elevationRoutes } from "./routes/elevation";
import { pageRoutes } from "./routes/pages";
import { type HeightSource, syntheticTerrain } from "./terrain";

export interface AppOptions {
  config: Pick<Config, "corsOrigins" | "elevationKey" | "distDir" | "bodyLimit"> &
    Partial<Pick<Config, "searchCacheSize" | "siteUrl">>;
  catalogue: Catalogue;
  heights?: HeightSource;
  logger?: boolean;
}

/** Builds the service; `server.ts` makes it listen. */
export async function buildApp({
  config,
  catalogue,
  heights = syntheticTerrain,
  logger = false,
}: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger, bodyLimit: config.bodyLimit, routerOptions: { maxParamLength: 500 } });

  app.setErrorHandler((error: Error & { statusCode?: number }, req, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500) req.log.error(error);
    return reply.code(status).send({ error: status >= 500 ? "internal error" : error.message });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: "not found" }));

  await app.register(cors, { origin: config.corsOrigins });
  await app.register(formbody);
  catalogueRoutes(app, catalogue, config.searchCacheSize);
  elevationRoutes(app, heights, config.elevationKey);
  pageRoutes(app, catalogue.trails, { siteUrl: config.siteUrl });
  if (existsSync(config.distDir)) {
    await app.register(fastifyStatic, { root: config.distDir, prefix: "/", index: "index.html" });
  }
  return app;
}
