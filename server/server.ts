import cluster from "node:cluster";
import type { AddressInfo } from "node:net";
import { buildApp } from "./app";
import { CatalogueFileError, prepareCatalogueFile } from "./catalogue-file";
import { loadConfig } from "./config";
import { heightSourceFor } from "./heights/height-source";
import { catalogueName, openCatalogue } from "./repository/open-catalogue";
import { fillCatalogue } from "./seed/fill-catalogue";

const config = loadConfig();
const shownAddress = (address: string) => address.replace("127.0.0.1", "localhost");

/** One process answering requests on its own connection to the database. */
async function serve(): Promise<void> {
  const catalogue = await openCatalogue(config);
  const heights = await heightSourceFor(config);
  const app = await buildApp({ config, catalogue, heights, logger: false });
  const address = await app.listen({ host: config.host, port: config.port });
  if (cluster.isPrimary) console.log(`Cumbrela is running at ${shownAddress(address)}/`);
  // Every worker opens the same source; the first one says which.
  if (cluster.isPrimary || cluster.worker?.id === 1) console.log(`Heights from the ${heights.name}`);
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      void app
        .close()
        .then(() => catalogue.close())
        .then(() => process.exit(0));
    });
  }
}

async function seedWhenEmpty(): Promise<void> {
  if (!config.databaseUrl) {
    await prepareCatalogueFile(config.databaseFile, config.seedSize);
    return;
  }
  const catalogue = await openCatalogue(config);
  try {
    await fillCatalogue(catalogue, config.seedSize, catalogueName(config));
  } finally {
    await catalogue.close();
  }
}

if (!cluster.isPrimary) {
  await serve();
} else {
  try {
    await seedWhenEmpty();
  } catch (error) {
    // A file the service cannot use is the operator's to fix: one line says what it is.
    if (!(error instanceof CatalogueFileError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
  if (config.workers === 1) {
    await serve();
  } else {
    // The workers share the port; the address is announced once all of them listen.
    let listening = 0;
    let shuttingDown = false;
    cluster.on("listening", (_worker, address: AddressInfo | { address: string; port: number }) => {
      if (++listening === config.workers)
        console.log(
          `Cumbrela is running at ${shownAddress(`http://${address.address}:${address.port}`)}/ (${config.workers} workers)`,
        );
    });
    cluster.on("exit", (worker, code) => {
      if (code !== 0 && !shuttingDown) console.error(`worker ${worker.process.pid} stopped with ${code}`);
    });
    for (const signal of ["SIGINT", "SIGTERM"] as const) {
      process.on(signal, () => {
        shuttingDown = true;
        for (const worker of Object.values(cluster.workers ?? {})) worker?.kill(signal);
        setTimeout(() => process.exit(0), 500).unref();
      });
    }
    for (let i = 0; i < config.workers; i++) cluster.fork();
  }
}
