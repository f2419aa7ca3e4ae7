// One import of an extract into a new SQLite catalogue, in a process of its own so that its peak
// memory is the import's alone; prints its figures as one line of JSON.

import { importOsmFile } from "../../server/osm/import-osm";
import { openSqliteCatalogue } from "../../server/repository/sqlite/catalogue";
import { syntheticTerrain } from "../../server/terrain";

const [file, database] = process.argv.slice(2);
const started = performance.now();
const catalogue = openSqliteCatalogue(database);
const result = await importOsmFile(catalogue, file, {
  heights: syntheticTerrain,
  ...(process.env.THREADS ? { threads: Number(process.env.THREADS) } : {}),
});
await catalogue.close();
const ms = performance.now() - started;
if ("refused" in result) throw new Error(result.refused);
console.log(
  JSON.stringify({
    ms,
    trails: result.added + result.updated + result.unchanged,
    added: result.added,
    // kilobytes, as the system counts them
    maxRssKb: process.resourceUsage().maxRSS,
  }),
);
