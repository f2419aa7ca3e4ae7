import cluster, { type Worker } from "node:cluster";
import type { Logger } from "pino";
import { onStopSignals, STOP_MESSAGE } from "./graceful-stop";

/** A deployment whose workers crash more often than this is broken, not unlucky. */
export const RESTART_LIMIT = { count: 5, withinMs: 30_000 };
const FIRST_DELAY_MS = 100;
const LONGEST_DELAY_MS = 5_000;

/** Set in a spare's environment: it starts everything but listening, until told to take over. */
export const SPARE_SETTING = "CUMBRELA_SPARE";
export const SPARE_READY = "cumbrela:spare-ready";
export const TAKE_OVER = "cumbrela:take-over";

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
 * is replaced at once by a spare kept started beside them (a worker takes a second or more to
 * load and open its catalogue, longer on a busy machine), and again after growing pauses if they
 * keep exiting; past the restart limit the service stops with exit code 1, so that a broken
 * deployment shows. SIGTERM or SIGINT asks every worker to finish its requests and stop; a second
 * signal kills them at once.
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
  /** Workers stopped without being asked, during a stop: no failure of theirs. */
  const cut = new Set<number>();
  let spare: Worker | null = null;
  let spareReady = false;
  const described = (worker: Worker) => ({ worker: worker.id, workerPid: worker.process.pid });

  const fork = () => {
    const worker = cluster.fork();
    log.debug(described(worker), "worker started");
  };
  const forkSpare = () => {
    const worker = cluster.fork({ [SPARE_SETTING]: "1" });
    spare = worker;
    spareReady = false;
    worker.on("message", (message) => {
      if (message === SPARE_READY && spare === worker) spareReady = true;
    });
    log.debug(described(worker), "spare started");
  };
  /** One more worker listening: the spare when it is ready, else a new one. */
  const replace = () => {
    if (stopping) return;
    if (spare && spareReady) {
      spare.send(TAKE_OVER, () => undefined);
      log.debug(described(spare), "spare takes over");
      spare = null;
      forkSpare();
    } else fork();
  };

  cluster.on("listening", (worker, address) => {
    log.info(described(worker), "worker listening");
    listening.add(worker.id);
    if (!announced && listening.size >= workers) {
      announced = true;
      onListening?.(`http://${address.address ?? "localhost"}:${address.port}`);
    }
  });

  cluster.on("exit", (worker: Worker, code: number | null, signal: string | null) => {
    const how = signal ? { signal } : { code };
    const wasSpare = worker === spare;
    if (wasSpare) spare = null;
    listening.delete(worker.id);
    if (stopping) {
      if (code !== 0 && !cut.has(worker.id)) failed = true;
      log.info({ ...described(worker), ...how }, "worker stopped");
      if (Object.keys(cluster.workers ?? {}).length === 0) finish();
      return;
    }
    const now = Date.now();
    while (restarts.length > 0 && now - restarts[0] > RESTART_LIMIT.withinMs) restarts.shift();
    if (restarts.length >= RESTART_LIMIT.count) {
      log.fatal(
        { ...described(worker), ...how },
        `workers keep exiting (${restarts.length} restarts within ${RESTART_LIMIT.withinMs / 1000} s): the service stops`,
      );
      failed = true;
      stop();
      return;
    }
    const delay =
      restarts.length === 0 ? 0 : Math.min(FIRST_DELAY_MS * 2 ** (restarts.length - 1), LONGEST_DELAY_MS);
    restarts.push(now);
    log.error({ ...described(worker), ...how, delayMs: delay }, "worker exited unasked: replacing it");
    setTimeout(() => {
      if (stopping) return;
      if (wasSpare) forkSpare();
      else replace();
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
    for (const worker of alive()) {
      // One still loading may not hear the word yet, and holds no request: it goes now.
      if (!listening.has(worker.id) && !(worker === spare && spareReady)) {
        cut.add(worker.id);
        worker.process.kill("SIGKILL");
      } else worker.send(STOP_MESSAGE, () => undefined); // the callback takes a closing channel's error
    }
    // A worker that does not finish within its own time-out is stuck: it goes.
    setTimeout(() => {
      for (const worker of alive()) {
        log.warn(described(worker), "worker did not stop in time: killed");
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
  forkSpare();
  /** The workers that answer requests, and the spare once started: those a scrape asks. */
  const serving = () => alive().filter((w) => listening.has(w.id) || (w === spare && spareReady));
  return { stop, serving };
}
