import Database from "better-sqlite3";
import { type Catalogue, HOLDINGS_SQL, type Holdings, isEmptyHolding } from "../catalogue";
import { PlaceRepository } from "./places";
import { ProfileRepository } from "./profiles";
import { type Db, openDatabase, writeTransaction } from "./schema";
import { SqliteSourcedTrails } from "./sourced-trails";
import { SqliteTableCopier } from "./table-copy";
import { SqliteTextIndex } from "./text-index";
import { TrailRepository } from "./trails";

/** The catalogue in one SQLite file (or in memory for ":memory:"). */
export class SqliteCatalogue implements Catalogue {
  readonly backend = "sqlite" as const;
  readonly places: PlaceRepository;
  readonly trails: TrailRepository;
  readonly profiles: ProfileRepository;
  readonly tables: SqliteTableCopier;
  readonly sourced: SqliteSourcedTrails;

  private readonly dataVersion;

  /** `countEntries`: match counts kept until the catalogue changes; 0 counts every time. */
  constructor(
    readonly db: Db,
    countEntries?: number,
    readonly migrated: readonly number[] = [],
  ) {
    this.dataVersion = db.prepare("SELECT data_version FROM pragma_data_version").pluck();
    this.places = new PlaceRepository(db);
    this.trails = new TrailRepository(db, undefined, countEntries);
    this.profiles = new ProfileRepository(db);
    this.tables = new SqliteTableCopier(db);
    this.sourced = new SqliteSourcedTrails(db, this.trails.writer);
  }

  async holds(): Promise<Holdings> {
    const { trails, places } = this.db.prepare(HOLDINGS_SQL).get() as Record<keyof Holdings, number>;
    return { trails: trails === 1, places: places === 1 };
  }

  async isEmpty(): Promise<boolean> {
    return isEmptyHolding(await this.holds());
  }

  // The open connection keeps reading a file that was removed or damaged under it; a new one does not.
  async ping(): Promise<void> {
    if (this.db.memory) return void this.db.prepare("SELECT 1").get();
    const probe = new Database(this.db.name, { readonly: true, fileMustExist: true });
    try {
      probe.prepare("SELECT 1 FROM places LIMIT 1").get();
    } finally {
      probe.close();
    }
  }

  // SQLite's data_version moves when another connection commits.
  changes(): number {
    return this.dataVersion.get() as number;
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

export function openSqliteCatalogue(file: string, countEntries?: number): SqliteCatalogue {
  const migrated: number[] = [];
  const db = openDatabase(file, migrated);
  // A catalogue from before the word index, or edited by hand, gets it (re)built once here.
  const words = new SqliteTextIndex(db);
  if (!words.current()) writeTransaction(db, () => words.catchUp(true));
  return new SqliteCatalogue(db, countEntries, migrated);
}
