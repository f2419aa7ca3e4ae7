import { loadConfig } from "./config";
import { isEmpty, openDatabase } from "./db";
import { importFiles } from "./import";
import { seedDemoCatalogue } from "./seed/demo-catalogue";

const [command, ...args] = process.argv.slice(2);
const config = loadConfig();
const db = openDatabase(config.databaseFile);

if (command === "import" && args.length > 0) {
  if (isEmpty(db)) seedDemoCatalogue(db, { size: config.seedSize });
  for (const result of importFiles(db, args)) {
    console.log(
      result.friendly_url
        ? `${result.file}: added as ${result.friendly_url}`
        : `${result.file}: skipped (${result.skipped})`,
    );
  }
} else if (command === "seed") {
  if (!isEmpty(db)) {
    console.error(`${config.databaseFile} already holds a catalogue; remove it first`);
    process.exit(1);
  }
  const size = Number(args[0] ?? config.seedSize);
  seedDemoCatalogue(db, { size });
  console.log(`seeded ${size} trails into ${config.databaseFile}`);
} else {
  console.error(
    "usage: npm run catalogue -- import FILE.kml|FILE.gpx ...\n       npm run catalogue -- seed [SIZE]",
  );
  process.exit(2);
}
db.close();
