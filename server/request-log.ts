import { type FastifyBaseLogger, type FastifyReply, type FastifyRequest, LogController } from "fastify";
import pino from "pino";
import { isServiceLogger } from "./logging";
import { type RouteFacts, routeFactsOf } from "./route-facts";

type Level = "info" | "debug" | "error";

/** Whether `log` writes lines of `level` (a logger turned off has level "silent"). */
const writes = (log: FastifyBaseLogger, level: Level) =>
  (pino.levels.values[log.level] ?? Number.POSITIVE_INFINITY) <= pino.levels.values[level];

const sentBefore = Symbol("bytes the connection had sent before this request");
type Counted = { [sentBefore]?: number };

// pino's own pieces of a line: its level and time prefix, the child's bindings, its line end.
const { chindingsSym, endSym, lsCacheSym, streamSym, timeSym } = pino.symbols;
type Parts = Record<symbol, unknown>;
const levelStart = (log: Parts, level: Level) =>
  (log[lsCacheSym] as Record<number, string>)[pino.levels.values[level]];
const time = (log: Parts) => (log[timeSym] as () => string)();
const streamOf = (log: Parts) => log[streamSym] as { write(line: string): void };

/**
 * One line per request, once its reply is sent, in place of Fastify's two: method, route, path
 * (never the query, which holds positions and typed texts), status, milliseconds and the bytes
 * sent (headers included, after compression). The request histogram is counted here too.
 */
export class RequestLog extends LogController {
  /**
   * With the service's own logger (pino's default form, no hooks or serializers), the line is
   * put together here, as pino would, from strings made once per route: pino's general path
   * for any object cost a busy worker several times as much per request.
   */
  private readonly byHand: boolean;

  constructor(
    logger?: FastifyBaseLogger,
    /** Told of every answered request, where the metrics are on. */
    private readonly metrics?: { answered(facts: RouteFacts, status: number, ms: number): void },
  ) {
    super();
    this.byHand = logger !== undefined && isServiceLogger(logger);
  }

  override incomingRequest(request: FastifyRequest): void {
    (request.raw as Counted)[sentBefore] = request.raw.socket?.bytesWritten ?? 0;
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const facts = routeFactsOf(request);
    const status = reply.statusCode;
    const elapsed = reply.elapsedTime;
    this.metrics?.answered(facts, status, elapsed);
    const level: Level = error ? "error" : facts.quiet ? "debug" : "info";
    if (level !== "error" && !writes(request.log, level)) return;
    const before = (request.raw as Counted)[sentBefore] ?? 0;
    const url = request.url;
    const query = url.indexOf("?");
    const path = query < 0 ? url : url.slice(0, query);
    const ms = Math.round(elapsed * 100) / 100;
    const bytes = (request.raw.socket?.bytesWritten ?? before) - before;
    if (this.byHand && !error) {
      const log = request.log as unknown as Parts;
      streamOf(log).write(
        `${levelStart(log, level)}${time(log)}${log[chindingsSym]},"method":${facts.methodJson},"route":${facts.routeJson},"path":${JSON.stringify(path)},"status":${status},"ms":${ms},"bytes":${bytes},"msg":"request"${log[endSym]}`,
      );
      return;
    }
    const line: Record<string, unknown> = {
      method: request.method,
      route: facts.route,
      path,
      status,
      ms,
      bytes,
    };
    if (error) line.err = error;
    request.log[level](line, "request");
  }
}
