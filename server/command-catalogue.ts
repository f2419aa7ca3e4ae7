import { resolve } from "node:path";
import { CatalogueFileError, damageOf, inspectCatalogueFile } from "./catalogue-file";
import type { Config } from "./config";
import type { Catalogue } from "./repository/catalogue";
import { openCatalogue } from "./repository/open-catalogue";
import { openSqliteCatalogue } from "./repository/sqlite/catalogue";

/**
 * A SQLite file a command may write into: new, or a catalogue the service would serve. Another
 * program's database, a damaged file and a read-only one are refused with the service's lines.
 */
export function openCatalogueFile(file: string): Catalogue {
  const path = file === ":memory:" ? file : resolve(file);
  inspectCatalogueFile(path);
  try {
    return openSqliteCatalogue(path);
  } catch (error) {
    throw damageOf(path, error) ?? error;
  }
}

/** The catalogue the settings name, refused as the service would refuse it. */
export async function openCommandCatalogue(
  config: Pick<Config, "databaseFile" | "databaseUrl" | "databaseReadUrl">,
): Promise<Catalogue> {
  return config.databaseUrl ? openCatalogue(config) : openCatalogueFile(config.databaseFile);
}

/**
 * A refusal, or damage met halfway through a command, ends it with the one line and status 1
 * instead of a stack trace.
 */
export function refuseInOneLine(file: string | null): void {
  process.on("uncaughtException", (error) => {
    const refusal = error instanceof CatalogueFileError ? error : file ? damageOf(file, error) : null;
    console.error(refusal ? refusal.message : error);
    process.exit(1);
  });
}
