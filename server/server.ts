import { buildApp } from "./app";
import { loadConfig } from "./config";
import { isEmpty, openDatabase } from "./db";
import { seedDemoCatalogue } from "./seed/demo-catalogue";

const config = loadConfig();
const db = openDatabase(config.databaseFile);
if (isEmpty(db)) {
  const started = Date.now();
  console.log(`Seeding the demo catalogue (${config.seedSize} trails) into ${config.databaseFile} ...`);
  seedDemoCatalogue(db, { size: config.seedSize });
  console.log(`Seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
const app = await buildApp({ config, db, logger: false });
const address = await app.listen({ host: config.host, port: config.port });
console.log(`Cumbrela is running at ${address.replace("127.0.0.1", "localhost")}/`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void app.close().then(() => {
      db.close();
      process.exit(0);
    });
  });
}
