import type { Catalogue } from "./repository/catalogue";
import { freshPostgresCatalogue } from "./repository/postgres/test-database";
import { openSqliteCatalogue } from "./repository/sqlite/catalogue";

/** The backend under test: the vitest project sets CATALOGUE_BACKEND (see vitest.config.ts). */
export const TEST_BACKEND = process.env.CATALOGUE_BACKEND === "postgres" ? "postgres" : "sqlite";

/** An empty catalogue on the backend under test. */
export async function emptyTestCatalogue(): Promise<Catalogue> {
  return TEST_BACKEND === "postgres" ? freshPostgresCatalogue() : openSqliteCatalogue(":memory:");
}
