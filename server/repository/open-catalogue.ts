import type { Config } from "../config";
import type { Catalogue } from "./catalogue";

/**
 * The catalogue the settings name: PostgreSQL when DATABASE_URL is set, else the SQLite file.
 * Each backend is loaded only when named: a PostgreSQL host needs no SQLite build, and back.
 */
export async function openCatalogue(
  config: Pick<Config, "databaseFile" | "databaseUrl" | "databaseReadUrl"> &
    Partial<Pick<Config, "countCacheSize">>,
): Promise<Catalogue> {
  if (config.databaseUrl) {
    const { openPostgresCatalogue } = await import("./postgres/catalogue");
    return openPostgresCatalogue({ url: config.databaseUrl, readUrl: config.databaseReadUrl });
  }
  const { openSqliteCatalogue } = await import("./sqlite/catalogue");
  return openSqliteCatalogue(config.databaseFile, config.countCacheSize);
}

/** Where the catalogue lives, for messages (no password). */
export function catalogueName(config: Pick<Config, "databaseFile" | "databaseUrl">): string {
  if (!config.databaseUrl) return config.databaseFile;
  const url = new URL(config.databaseUrl);
  return `postgres://${url.host}${url.pathname}`;
}
