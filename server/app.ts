import compress from "@fastify/compress";
import cors from "@fastify/cors";
import formbody from "@fastify/formbody";
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyReply } from "fastify";
import pino from "pino";
import { metricsRoute } from "./cluster-metrics";
import { type Config, DEFAULT_LIMITS } from "./config";
import { refuseControlCharacters } from "./control-characters";
import { closeConnectionsWhileStopping } from "./graceful-stop";
import { healthRoutes, ServiceStatus } from "./health";
import type { ServiceMetrics } from "./metrics";
import { parserErrorReplier, rawErrorReply } from "./parser-errors";
import type { Catalogue } from "./repository/catalogue";
import { RequestLog } from "./request-log";
import { keepRouteFacts } from "./route-facts";
import { catalogueRoutes } from "./routes/catalogue";
import { elevationRoutes } from "./routes/elevation";
import { pageRoutes } from "./routes/pages";
import { helmetHeaders, securityHeaders } from "./security-headers";
import { guardSlowClients } from "./slow-clients";
import { staticFiles } from "./static-files";
import { type HeightSource, syntheticTerrain } from "./terrain";

export interface AppOptions {
  config: Pick<Config, "corsOrigins" | "elevationKey" | "distDir" | "bodyLimit"> &
    Partial<Pick<Config, "searchCacheSize" | "siteUrl" | "limits" | "trustProxy">>;
  catalogue: Catalogue;
  heights?: HeightSource;
  /** The service's logger (`logging.ts`); none logs nothing, as in the tests. */
  logger?: FastifyBaseLogger;
  /** Told when the service stops, for readiness. */
  status?: ServiceStatus;
  /** This process's instruments, and where `/metrics` on this port gets its text (none: no route). */
  metrics?: { instruments: ServiceMetrics; scrape: (() => Promise<string>) | null };
  /** Build what the first requests need before listening (the service does; tests need not). */
  warm?: boolean;
}

/** The nearest `n` senders (the proxies in front, the last of them first) are believed. */
const hopsOf = (n: number) => (_address: string, hop: number) => hop < n;

/** Builds the service; `server.ts` makes it listen. */
export async function buildApp({
  config,
  catalogue,
  heights = syntheticTerrain,
  logger,
  status = new ServiceStatus(),
  metrics,
  warm = false,
}: AppOptions): Promise<FastifyInstance> {
  const limits = config.limits ?? DEFAULT_LIMITS;
  const headers = await helmetHeaders();
  // Fastify tells a request's end only with a logger: the metrics count requests there.
  const log = logger ?? (metrics ? pino({ level: "silent" }) : undefined);
  const app = Fastify({
    ...(log ? { loggerInstance: log } : { logger: false }),
    logController: new RequestLog(log, metrics?.instruments),
    // A request that comes on an open connection while the service stops is answered, not refused.
    return503OnClosing: false,
    bodyLimit: config.bodyLimit,
    trustProxy:
      typeof config.trustProxy === "number" ? hopsOf(config.trustProxy) : (config.trustProxy ?? false),
    routerOptions: { maxParamLength: 500 },
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // Unfinished headers are looked for every second, so a silent or trickling client goes quickly.
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: 1000 },
    // A path that is no valid URL (a lone "%", say) gets the one error shape, without echoing it.
    frameworkErrors: (_error, _req, reply) => {
      void (reply as FastifyReply).code(400).send({ error: "malformed address" });
    },
    clientErrorHandler: parserErrorReplier(headers),
  });
  // Before any route, so that every route has its facts for the request line and the metrics.
  keepRouteFacts(app);
  guardSlowClients(app.server, limits, rawErrorReply(headers)(408, "request not received in time"));
  closeConnectionsWhileStopping(app, status);

  app.setErrorHandler((error: Error & { statusCode?: number }, req, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500) req.log.error(error);
    return reply.code(status).send({ error: status >= 500 ? "internal error" : error.message });
  });
  // No request takes a query parameter twice; a repeated one is a client's fault, not a list.
  app.addHook("preValidation", async (req) => {
    for (const [name, value] of Object.entries((req.query as Record<string, unknown> | null) ?? {}))
      if (Array.isArray(value))
        throw Object.assign(new Error(`${name} is given more than once`), { statusCode: 400 });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: "not found" }));

  securityHeaders(app, headers);
  refuseControlCharacters(app);
  // Before the static files, so files without a compressed copy are compressed as they go.
  await app.register(compress, { encodings: ["br", "gzip"], globalDecompression: false });
  await app.register(cors, { origin: config.corsOrigins });
  await app.register(formbody);
  healthRoutes(app, catalogue, status);
  if (metrics?.scrape) metricsRoute(app, metrics.scrape);
  catalogueRoutes(app, catalogue, { searchCacheSize: config.searchCacheSize, warm });
  elevationRoutes(app, heights, config.elevationKey);
  pageRoutes(app, catalogue.trails, { siteUrl: config.siteUrl, profiles: catalogue.profiles });
  await staticFiles(app, config.distDir);
  return app;
}
