import cluster from "node:cluster";
import { collectDefaultMetrics, Registry } from "prom-client";
import { buildApp } from "./app";
import { CatalogueFileError, prepareCatalogueFile } from "./catalogue-file";
import { answerGathering, askPrimary, clusterGatherer, metricsServer } from "./cluster-metrics";
import { SPARE_READY, SPARE_SETTING, superviseWorkers, TAKE_OVER } from "./cluster-supervisor";
import { type Config, loadConfig } from "./config";
import { listenForEarlyStop, STOP_MESSAGE, stopAskedEarly, stopGracefully } from "./graceful-stop";
import { ServiceStatus } from "./health";
import { heightSourceFor } from "./heights/height-source";
import { serviceLogger } from "./logging";
import { ServiceMetrics } from "./metrics";
import type { Catalogue } from "./repository/catalogue";
import { catalogueName, openCatalogue } from "./repository/open-catalogue";
import { fillCatalogue } from "./seed/fill-catalogue";

let config: Config;
try {
  config = loadConfig();
} catch (error) {
  // A wrong setting is the operator's to fix: one line, before any logger can be set up.
  console.error((error as Error).message);
  process.exit(1);
}
const log = serviceLogger(config.logLevel);
const shownAddress = (address: string) => address.replace("127.0.0.1", "localhost");
const metricsOn = config.metrics.onServicePort || config.metrics.port !== null;

/** Where this process's `/metrics` gets the whole service's figures, and where they are served. */
async function metricsOf(catalogue: Catalogue) {
  const instruments = new ServiceMetrics(catalogue);
  const own = () => instruments.registry.metrics();
  if (cluster.isWorker) answerGathering(instruments);
  const scrape = cluster.isWorker ? askPrimary() : own;
  if (cluster.isPrimary && config.metrics.port !== null)
    await metricsServer(config.metrics.port, config.host, own);
  return { instruments, scrape: config.metrics.onServicePort ? scrape : null };
}

/** One process answering requests on its own connection to the database. */
async function serve(): Promise<void> {
  if (cluster.isWorker) listenForEarlyStop();
  const opened = await openCatalogue(config);
  const metrics = metricsOn ? await metricsOf(opened) : undefined;
  const catalogue = metrics ? metrics.instruments.timed(opened) : opened;
  const heights = await heightSourceFor(config);
  const status = new ServiceStatus();
  const app = await buildApp({ config, catalogue, heights, logger: log, status, metrics, warm: true });
  // A spare listens only once the primary needs it; asked to stop before then, it never does.
  // Ready first, a spare too: the one that takes over answers at once.
  const listening = (async () => {
    await app.ready();
    const needed = process.env[SPARE_SETTING] === "1" ? await sparedUntilNeeded() : true;
    return needed ? app.listen({ host: config.host, port: config.port }) : "";
  })();
  stopGracefully({ app, catalogue, status, log, timeoutMs: config.stopTimeoutMs, listening });
  const address = await listening;
  if (!address) return;
  if (cluster.isPrimary) log.info({ address }, `Cumbrela is running at ${shownAddress(address)}/`);
  // Every worker opens the same source; the first one says which.
  if (cluster.isPrimary || cluster.worker?.id === 1) log.info(`Heights from the ${heights.name}`);
}

/** Tells the primary this spare is ready; resolves true when it is to take over, false on a stop. */
function sparedUntilNeeded(): Promise<boolean> {
  return new Promise((resolve) => {
    if (stopAskedEarly()) return resolve(false);
    process.on("message", (message) => {
      if (message === TAKE_OVER) resolve(true);
      if (message === STOP_MESSAGE) resolve(false);
    });
    process.send?.(SPARE_READY);
  });
}

async function seedWhenEmpty(): Promise<void> {
  const say = (line: string) => log.info(line);
  if (!config.databaseUrl) {
    await prepareCatalogueFile(config.databaseFile, config.seedSize, say);
    return;
  }
  const catalogue = await openCatalogue(config);
  if (catalogue.migrated.length > 0)
    say(`Schema brought up to date (versions ${catalogue.migrated.join(", ")})`);
  try {
    await fillCatalogue(catalogue, config.seedSize, catalogueName(config), say);
  } finally {
    await catalogue.close();
  }
}

/** Whatever stops a process from starting is said in one line, then it exits 1. */
function fail(error: unknown): never {
  // A file the service cannot use is the operator's to fix: the one line the catalogue command
  // prints too, on stderr, with no stack.
  if (error instanceof CatalogueFileError) console.error(error.message);
  else log.fatal({ err: error }, `the service cannot start: ${(error as Error).message}`);
  process.exit(1);
}

if (!cluster.isPrimary) {
  await serve().catch(fail);
} else {
  await seedWhenEmpty().catch(fail);
  if (config.workers === 1) {
    await serve().catch(fail);
  } else {
    const { serving } = superviseWorkers({
      workers: config.workers,
      log,
      stopTimeoutMs: config.stopTimeoutMs,
      onListening: (address) =>
        log.info({ address }, `Cumbrela is running at ${shownAddress(address)}/ (${config.workers} workers)`),
    });
    if (metricsOn) {
      // The primary's own process figures, with the sum of its workers'.
      const own = new Registry();
      collectDefaultMetrics({ register: own });
      const gather = clusterGatherer(own, serving);
      if (config.metrics.port !== null)
        await metricsServer(config.metrics.port, config.host, gather).catch(fail);
    }
  }
}
