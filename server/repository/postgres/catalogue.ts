import pg from "pg";
import { type Catalogue, HOLDINGS_SQL, type Holdings, isEmptyHolding } from "../catalogue";
import { ChangeListener } from "./change-listener";
import { migrate } from "./migrations";
import { PgPlaceStore } from "./places";
import { PgProfileStore } from "./profiles";
import { PgSourcedTrails } from "./sourced-trails";
import { PgTableCopier } from "./table-copy";
import { catchUpWords, wordsCurrent } from "./text-index";
import { TRAIL_WRITE_LOCK } from "./trail-writes";
import { PgTrailStore } from "./trails";
import { inTransaction } from "./transaction";

export interface PostgresOptions {
  /** The primary: every write, and the reads unless `readUrl` is given. */
  url: string;
  /** A replica for searches and other reads. */
  readUrl?: string | null;
  /** Connections per pool and process. */
  poolSize?: number;
  /** Run the migrations first (the service does; a plain reader may not). */
  migrate?: boolean;
}

/** The catalogue on PostgreSQL with PostGIS; any number of processes may share it. */
export class PostgresCatalogue implements Catalogue {
  readonly backend = "postgres" as const;
  readonly places: PgPlaceStore;
  readonly trails: PgTrailStore;
  readonly profiles: PgProfileStore;
  readonly tables: PgTableCopier;
  readonly sourced: PgSourcedTrails;

  constructor(
    readonly write: pg.Pool,
    readonly read: pg.Pool,
    private readonly listener: ChangeListener,
    readonly migrated: readonly number[] = [],
  ) {
    this.places = new PgPlaceStore(read, write);
    this.trails = new PgTrailStore(read, write);
    this.profiles = new PgProfileStore(read, write);
    // A copy reads the primary too: a replica may lag behind it.
    this.tables = new PgTableCopier(write);
    this.sourced = new PgSourcedTrails(write);
  }

  // The primary: a replica may not yet hold what was just seeded or imported.
  async holds(): Promise<Holdings> {
    const { rows } = await this.write.query<Holdings>(HOLDINGS_SQL);
    return rows[0];
  }

  async isEmpty(): Promise<boolean> {
    return isEmptyHolding(await this.holds());
  }

  async ping(): Promise<void> {
    await this.write.query("SELECT 1");
    if (this.read !== this.write) await this.read.query("SELECT 1");
  }

  changes(): number {
    return this.listener.changes();
  }

  async close(): Promise<void> {
    await this.listener.close();
    await this.write.end();
    if (this.read !== this.write) await this.read.end();
  }
}

/**
 * Settings of every connection. The searches are short named statements whose best plan does not
 * depend on the values: planning them anew each time would cost about as much as running them,
 * and compiling them never pays. Many searches run at once, each on one core: helper processes
 * for one of them would only take cores from the others.
 */
export const SESSION_OPTIONS =
  "-c plan_cache_mode=force_generic_plan -c jit=off -c max_parallel_workers_per_gather=0";

export async function openPostgresCatalogue(options: PostgresOptions): Promise<PostgresCatalogue> {
  const poolSize = options.poolSize ?? 10;
  const pool = (connectionString: string) =>
    new pg.Pool({ connectionString, max: poolSize, options: SESSION_OPTIONS });
  const write = pool(options.url);
  const read = options.readUrl && options.readUrl !== options.url ? pool(options.readUrl) : write;
  // An idle connection that breaks is dropped by the pool; it must not end the process.
  for (const pool of new Set([write, read])) pool.on("error", () => undefined);
  const listener = new ChangeListener({ connectionString: options.url }, read === write ? null : read);
  let migrated: number[] = [];
  try {
    if (options.migrate ?? true) {
      migrated = await migrate(write);
      // A catalogue from before the word index, or edited by hand, gets it (re)built once here.
      if (!(await wordsCurrent(write)))
        await inTransaction(write, async (client) => {
          await client.query("SELECT pg_advisory_xact_lock($1)", [TRAIL_WRITE_LOCK]);
          await catchUpWords(client, true);
        });
    }
    await listener.start();
  } catch (error) {
    await listener.close();
    await write.end();
    if (read !== write) await read.end();
    throw error;
  }
  return new PostgresCatalogue(write, read, listener, migrated);
}
