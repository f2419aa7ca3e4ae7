import cluster from "node:cluster";
import type { FastifyInstance } from "fastify";
import type { Logger } from "pino";
import type { ServiceStatus } from "./health";
import type { Catalogue } from "./repository/catalogue";

/**
 * Signals this close together are one: Ctrl-C reaches every process of the terminal's group,
 * and `npm start` passes its own copy on as well.
 */
export const SAME_SIGNAL_MS = 200;

/**
 * Calls `first` on the first SIGINT or SIGTERM and `again` on a later one, copies of the first
 * left aside.
 */
export function onStopSignals(first: (signal: string) => void, again: (signal: string) => void): void {
  let firstAt: number | null = null;
  for (const signal of ["SIGINT", "SIGTERM"] as const)
    process.on(signal, () => {
      if (firstAt === null) {
        firstAt = Date.now();
        first(signal);
      } else if (Date.now() - firstAt >= SAME_SIGNAL_MS) again(signal);
    });
}

/** What the primary sends a worker to have it stop as on a signal. */
export const STOP_MESSAGE = "cumbrela:stop";

/** Replies sent during a stop close their connection, so that none waits for a next request. */
export function closeConnectionsWhileStopping(app: FastifyInstance, status: ServiceStatus): void {
  app.addHook("onSend", (_req, reply, payload, done) => {
    if (status.stopping) reply.header("connection", "close");
    done(null, payload);
  });
}

interface StopOptions {
  app: FastifyInstance;
  catalogue: Catalogue;
  status: ServiceStatus;
  log: Logger;
  /** Accepted requests have this long to finish; then their connections are cut. */
  timeoutMs: number;
  /** The service's `listen`: a stop asked for while it is under way waits for it, then closes. */
  listening: Promise<unknown>;
  exit?: (code: number) => void;
}

/**
 * On SIGTERM or SIGINT (or the primary's word): readiness turns 503, no new connection is
 * accepted, the requests accepted finish, idle connections close, then the catalogue, and the
 * process exits 0. A second signal ends it at once.
 */
export function stopGracefully({
  app,
  catalogue,
  status,
  log,
  timeoutMs,
  listening,
  exit = process.exit,
}: StopOptions) {
  const stop = async (reason: string) => {
    if (status.stopping) return;
    status.stopping = true;
    log.info({ reason }, "stopping: finishing the requests accepted");
    let code = 0;
    const cut = setTimeout(() => {
      log.warn({ timeoutMs }, "stopping: requests still open after the stop time-out are cut");
      code = 1;
      app.server.closeAllConnections();
    }, timeoutMs);
    cut.unref();
    // A connection whose last reply went out before the stop would wait for its next request.
    const sweep = setInterval(() => app.server.closeIdleConnections(), 100);
    try {
      await listening.catch(() => undefined);
      await app.close();
      await catalogue.close();
    } catch (error) {
      log.error({ err: error }, "stopping: the service did not close cleanly");
      code = 1;
    }
    clearTimeout(cut);
    clearInterval(sweep);
    log.info("stopped");
    exit(code);
  };
  onStopSignals(
    (signal) => void stop(signal),
    (signal) => {
      log.warn({ signal }, "stopping at once: a second signal");
      exit(1);
    },
  );
  if (cluster.isWorker) {
    process.on("message", (message) => {
      if (message === STOP_MESSAGE) void stop("asked by the primary");
    });
    if (askedEarly) void stop("asked by the primary while starting");
  }
  return { stop };
}

let askedEarly = false;
/** Whether the primary asked this worker to stop before it could listen for that. */
export const stopAskedEarly = () => askedEarly;
/** A worker asked to stop while it still opens its catalogue stops as soon as it can. */
export function listenForEarlyStop(): void {
  const early = (message: unknown) => {
    if (message === STOP_MESSAGE) askedEarly = true;
  };
  process.on("message", early);
}
