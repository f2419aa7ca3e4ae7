import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import type { Catalogue } from "./repository/catalogue";

/** Set by the stop in `server.ts`; readiness reads it. */
export class ServiceStatus {
  stopping = false;
}

/** A catalogue slower than this to answer `SELECT 1` is as good as gone to a load balancer. */
export const READY_TIMEOUT_MS = 2000;

// Probes must see the process as it is now: no cache along the way, nothing to compress.
const probe = { compress: false, config: { quietLog: true } } as const;

/**
 * `/healthz`: the process answers. `/readyz`: it should be sent requests, which it should not
 * while it stops or while its catalogue does not answer.
 */
export function healthRoutes(
  app: FastifyInstance,
  catalogue: Catalogue,
  status: ServiceStatus,
  timeoutMs = READY_TIMEOUT_MS,
): void {
  app.get("/healthz", probe, (_req, reply) =>
    reply.header("cache-control", "no-store").send({ status: "ok" }),
  );
  app.get("/readyz", probe, async (_req, reply) => {
    reply.header("cache-control", "no-store");
    const problem = status.stopping ? "stopping" : await unanswered(catalogue, timeoutMs, app.log);
    if (problem) return reply.code(503).send({ error: `not ready: ${problem}` });
    return reply.send({ status: "ready" });
  });
}

/** The reason for the client stays general (a database's address is nobody's business); the log has it all. */
async function unanswered(
  catalogue: Catalogue,
  timeoutMs: number,
  log: FastifyBaseLogger,
): Promise<string | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(`the catalogue did not answer within ${timeoutMs} ms`), timeoutMs);
  });
  try {
    return await Promise.race([
      catalogue.ping().then(
        () => null,
        (error: Error) => {
          log.warn({ err: error }, "readiness: the catalogue does not answer");
          return "the catalogue does not answer";
        },
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}
