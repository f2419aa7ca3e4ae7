import { accessSync, constants, existsSync, renameSync, rmSync, statSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { openSqliteCatalogue } from "./repository/sqlite/catalogue";
import { seedDemoCatalogue } from "./seed/demo-catalogue";
import { addMissingPlaces } from "./seed/fill-catalogue";

/** A start-up refusal, told in one line. */
export class CatalogueFileError extends Error {}

/** The one line for a SQLite error that says the file is damaged, wherever in it the damage was met. */
export function damageOf(file: string, error: unknown): CatalogueFileError | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== "string" || !(code === "SQLITE_NOTADB" || code.startsWith("SQLITE_CORRUPT")))
    return null;
  return new CatalogueFileError(
    `${file} is not a readable SQLite database (damaged, or another kind of file)`,
  );
}

/** The columns without which a table named trails is someone else's. */
const TRAIL_COLUMNS = ["pk_id", "dataset", "friendly_url", "map_type", "title"];

/**
 * What is at `file` before the service writes anything into it: nothing yet ("new"), or a
 * catalogue. Anything else (another program's database, a damaged or unreadable file) is refused.
 */
export function inspectCatalogueFile(file: string): "new" | "catalogue" {
  if (file === ":memory:" || !existsSync(file) || statSync(file).size === 0) return "new";
  // Before opening: reading a WAL file whose folder is read-only already fails.
  for (const [path, what] of [
    [file, "the file"],
    [dirname(file), "its folder, where the journal goes"],
  ] as const) {
    try {
      accessSync(path, constants.W_OK);
    } catch {
      throw new CatalogueFileError(
        `${file} is read-only (${what}): the service writes uploaded profiles into it`,
      );
    }
  }
  let tables: string[];
  let columns: string[];
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
      columns = db.prepare("SELECT name FROM pragma_table_info('trails')").pluck().all() as string[];
    } finally {
      db.close();
    }
  } catch (error) {
    throw (
      damageOf(file, error) ?? new CatalogueFileError(`${file} cannot be opened: ${(error as Error).message}`)
    );
  }
  if (tables.length === 0) return "new";
  if (!TRAIL_COLUMNS.every((c) => columns.includes(c)))
    throw new CatalogueFileError(
      `${file} is a SQLite database but no Cumbrela catalogue (its tables: ${tables.slice(0, 5).join(", ")}${tables.length > 5 ? ", ..." : ""}); set CUMBRELA_DB to a catalogue or a new file`,
    );
  return "catalogue";
}

/**
 * Makes `file` ready to serve: a new file gets the demo catalogue, written beside it and moved
 * into place only when complete, so a failed seed leaves no half catalogue; a catalogue without
 * places (say, of imported trails only) gets the places and nothing else.
 */
export async function prepareCatalogueFile(
  file: string,
  seedSize: number,
  say: (line: string) => void = console.log,
): Promise<"seeded" | "places added" | "ready"> {
  if (inspectCatalogueFile(file) === "new") {
    const started = Date.now();
    say(`Seeding the demo catalogue (${seedSize} trails) into ${file} ...`);
    const partial = `${file}.seeding`;
    for (const leftover of [partial, `${partial}-wal`, `${partial}-shm`]) rmSync(leftover, { force: true });
    const catalogue = openSqliteCatalogue(partial);
    try {
      await seedDemoCatalogue(catalogue, { size: seedSize });
    } catch (error) {
      await catalogue.close();
      rmSync(partial, { force: true });
      throw error;
    }
    await catalogue.close();
    renameSync(partial, file);
    say(`Seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return "seeded";
  }
  // Damaged pages that the header and the schema did not show are met here, on opening.
  try {
    const catalogue = openSqliteCatalogue(file);
    try {
      if (catalogue.migrated.length > 0)
        say(`Schema brought up to date (versions ${catalogue.migrated.join(", ")})`);
      return await addMissingPlaces(catalogue, file, say);
    } finally {
      await catalogue.close();
    }
  } catch (error) {
    throw damageOf(file, error) ?? error;
  }
}
