import { loadConfig } from "./config";
import { heightSourceFor } from "./heights/height-source";
import { importFiles, resultLine } from "./import/import-files";
import { catalogueName, openCatalogue } from "./repository/open-catalogue";
import { seedDemoCatalogue } from "./seed/demo-catalogue";

const [command, ...args] = process.argv.slice(2);
const config = loadConfig();
const catalogue = await openCatalogue(config);

if (command === "import" && args.length > 0) {
  if (await catalogue.isEmpty()) await seedDemoCatalogue(catalogue, { size: config.seedSize });
  const heights = await heightSourceFor(config);
  const results = await importFiles(catalogue, args, { heights });
  for (const result of results) console.log(resultLine(result, heights.name));
  if (results.some((r) => "refused" in r)) process.exitCode = 1;
} else if (command === "seed") {
  if (!(await catalogue.isEmpty())) {
    console.error(`${catalogueName(config)} already holds a catalogue; remove it first`);
    await catalogue.close();
    process.exit(1);
  }
  const size = Number(args[0] ?? config.seedSize);
  await seedDemoCatalogue(catalogue, { size });
  console.log(`seeded ${size} trails into ${catalogueName(config)}`);
} else {
  console.error(
    "usage: npm run catalogue -- import FILE.kml|FILE.gpx ...\n       npm run catalogue -- seed [SIZE]",
  );
  await catalogue.close();
  process.exit(2);
}
await catalogue.close();
