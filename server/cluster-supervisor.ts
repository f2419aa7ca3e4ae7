import cluster, { type Worker } from "node:cluster";
import type { Logger } from "pino";
import { onStopSignals, STOP_MESSAGE } from "./graceful-stop";

/** A deployment whose workers crash more often than this is broken, not unlucky. */
export const RESTART_LIMIT = { count: 5, withinMs: 30_000 };
const FIRST_DELAY_MS = 100;
const LONGEST_DELAY_MS = 5_000;

interface SupervisorOptions {
  workers: number;
  log: Logger;
  /** A worker may take this long to finish its requests on a stop, then it is killed. */
  stopTimeoutMs: number;
  /** Once every worker listens, the first time. */
  onListening?: (address: string) => void;
  exit?: (code: number) => void;
}

/**
 * The primary of a cluster: forks the workers and keeps them there. A worker that exits unasked
 * is replaced at once, and again after growing pauses if it keeps exiting; past the restart
 * limit the service stops with exit code 1, so that a broken deployment shows. SIGTERM or SIGINT
 * asks every worker to finish its requests and stop; a second signal kills them at once.
 */
export function superviseWorkers({
  workers,
  log,
  stopTimeoutMs,
  onListening,
  exit = process.exit,
}: SupervisorOptions) {
  const restarts: number[] = [];
  let stopping = false;
  let failed = false;
  let announced = false;
  const listening = new Set<number>();

  const fork = () => {
    const worker = cluster.fork();
    log.debug({ worker: worker.id, workerPid: worker.process.pid }, "worker started");
  };

  cluster.on("listening", (worker, address) => {
    log.info({ worker: worker.id, workerPid: worker.process.pid }, "worker listening");
    listening.add(worker.id);
    if (!announced && listening.size >= workers) {
      announced = true;
      onListening?.(`http://${address.address ?? "localhost"}:${address.port}`);
    }
  });

  cluster.on("exit", (worker: Worker, code: number | null, signal: string | null) => {
    const how = signal ? { signal } : { code };
    listening.delete(worker.id);
    if (stopping) {
      if (code !== 0) failed = true;
      log.info({ worker: worker.id, workerPid: worker.process.pid, ...how }, "worker stopped");
      if (Object.keys(cluster.workers ?? {}).length === 0) finish();
      return;
    }
    const now = Date.now();
    while (restarts.length > 0 && now - restarts[0] > RESTART_LIMIT.withinMs) restarts.shift();
    if (restarts.length >= RESTART_LIMIT.count) {
      log.fatal(
        { worker: worker.id, workerPid: worker.process.pid, ...how },
        `workers keep exiting (${restarts.length} restarts within ${RESTART_LIMIT.withinMs / 1000} s): the service stops`,
      );
      failed = true;
      stop();
      return;
    }
    const delay =
      restarts.length === 0 ? 0 : Math.min(FIRST_DELAY_MS * 2 ** (restarts.length - 1), LONGEST_DELAY_MS);
    restarts.push(now);
    log.error(
      { worker: worker.id, workerPid: worker.process.pid, ...how, delayMs: delay },
      "worker exited unasked: replacing it",
    );
    setTimeout(() => {
      if (!stopping) fork();
    }, delay);
  });

  const alive = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);

  const finish = () => {
    log.info({ code: failed ? 1 : 0 }, "stopped");
    exit(failed ? 1 : 0);
  };

  const stop = () => {
    if (stopping) return;
    stopping = true;
    log.info({ workers: alive().length }, "stopping: the workers finish their requests");
    if (alive().length === 0) return finish();
    // The callback takes the error of a worker that is exiting anyway.
    for (const worker of alive()) worker.send(STOP_MESSAGE, () => undefined);
    // A worker that does not finish within its own time-out is stuck: it goes.
    setTimeout(() => {
      for (const worker of alive()) {
        log.warn({ worker: worker.id, workerPid: worker.process.pid }, "worker did not stop in time: killed");
        worker.process.kill("SIGKILL");
      }
      failed = true;
    }, stopTimeoutMs + 5_000).unref();
  };

  onStopSignals(stop, (signal) => {
    log.warn({ signal }, "stopping at once: a second signal");
    for (const worker of alive()) worker.process.kill("SIGKILL");
    exit(1);
  });

  for (let i = 0; i < workers; i++) fork();
  return { stop };
}
