import { existsSync, renameSync, rmSync, statSync } from "node:fs";
import { resolve } from "node:path";
import Database from "better-sqlite3";
import { CatalogueFileError, damageOf, inspectCatalogueFile } from "./catalogue-file";

export interface BackupResult {
  file: string;
  bytes: number;
  trails: number;
}

/** What an operator runs instead on PostgreSQL, which has its own consistent dump. */
export const POSTGRES_BACKUP_HINT =
  "the catalogue is on PostgreSQL: back it up with pg_dump --format=custom --file=FILE DATABASE_URL " +
  "and restore it with pg_restore --clean --if-exists --no-owner --dbname=DATABASE_URL FILE";

/**
 * Copies a live SQLite catalogue into `target` as it stood when the copy began, while the
 * service and other commands go on writing (one read transaction: in WAL mode writers do not
 * wait for it), then checks the copy page by page. The copy is written beside the target and
 * moved into place only once it has passed, so a failed backup leaves no file that looks whole.
 */
export function backupCatalogueFile(source: string, target: string): BackupResult {
  const file = resolve(target);
  if (existsSync(file)) throw new CatalogueFileError(`${file} already exists: back up into a new file`);
  if (inspectCatalogueFile(source) === "new")
    throw new CatalogueFileError(`${source} holds no catalogue yet: nothing to back up`);
  const partial = `${file}.partial`;
  rmSync(partial, { force: true });
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    db.pragma("busy_timeout = 10000");
    db.prepare("VACUUM INTO ?").run(partial);
  } catch (error) {
    rmSync(partial, { force: true });
    throw (
      damageOf(source, error) ??
      new CatalogueFileError(`backup into ${file} failed: ${(error as Error).message}`)
    );
  } finally {
    db.close();
  }
  const copy = new Database(partial, { readonly: true, fileMustExist: true });
  let problems: string[];
  let trails: number;
  try {
    problems = copy.prepare("PRAGMA integrity_check").pluck().all() as string[];
    trails = copy.prepare("SELECT count(*) FROM trails").pluck().get() as number;
  } finally {
    copy.close();
  }
  if (problems.join() !== "ok") {
    rmSync(partial, { force: true });
    throw new CatalogueFileError(
      `backup into ${file} failed its integrity check: ${problems.slice(0, 3).join("; ")}`,
    );
  }
  renameSync(partial, file);
  return { file, bytes: statSync(file).size, trails };
}

/** `backup FILE`: one line saying what was copied, or why not; the exit status. */
export function backupCommand(
  config: { databaseFile: string; databaseUrl: string | null },
  args: string[],
  say: (line: string) => void = console.log,
  complain: (line: string) => void = console.error,
): number {
  if (config.databaseUrl) {
    complain(POSTGRES_BACKUP_HINT);
    return 1;
  }
  if (args.length !== 1) {
    complain("usage: npm run catalogue -- backup FILE");
    return 2;
  }
  const started = Date.now();
  const done = backupCatalogueFile(config.databaseFile, args[0]);
  say(
    `backed up ${config.databaseFile} into ${done.file}: ${done.trails} trails, ` +
      `${(done.bytes / 1048576).toFixed(1)} MB, integrity ok, in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return 0;
}
