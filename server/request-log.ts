import { type FastifyBaseLogger, type FastifyReply, type FastifyRequest, LogController } from "fastify";
import pino from "pino";

declare module "fastify" {
  interface FastifyContextConfig {
    /** Probes and scrapes come every few seconds: their lines go at debug, not info. */
    quietLog?: boolean;
  }
}

/** Whether `log` writes lines of `level` (a logger turned off has level "silent"). */
const writes = (log: FastifyBaseLogger, level: "info" | "debug") =>
  (pino.levels.values[log.level] ?? Number.POSITIVE_INFINITY) <= pino.levels.values[level];

const sentBefore = Symbol("bytes the connection had sent before this request");
type Counted = { [sentBefore]?: number };

/**
 * One line per request, once its reply is sent, in place of Fastify's two: method, route, path
 * (never the query, which holds positions and typed texts), status, milliseconds and the bytes
 * sent (headers included, after compression).
 */
export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    (request.raw as Counted)[sentBefore] = request.raw.socket?.bytesWritten ?? 0;
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const quiet = request.routeOptions.config?.quietLog === true;
    const level = error ? "error" : quiet ? "debug" : "info";
    if (level !== "error" && !writes(request.log, level)) return;
    const before = (request.raw as Counted)[sentBefore] ?? 0;
    const query = request.url.indexOf("?");
    const line = {
      method: request.method,
      route: request.routeOptions.url ?? null,
      path: query < 0 ? request.url : request.url.slice(0, query),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 100) / 100,
      bytes: (request.raw.socket?.bytesWritten ?? before) - before,
      ...(error ? { err: error } : {}),
    };
    request.log[level](line, "request");
  }
}
