import type { Config } from "../config";
import type { Catalogue } from "./catalogue";
import { openSqliteCatalogue } from "./sqlite-catalogue";

/** The catalogue the settings name. */
export async function openCatalogue(config: Pick<Config, "databaseFile">): Promise<Catalogue> {
  return openSqliteCatalogue(config.databaseFile);
}
