// The service on PostgreSQL: a fresh database on the server DATABASE_URL names gets a copy of the
// benchmark's SQLite catalogue (the copy command's code), then the service runs on it as
// `npm start` does with DATABASE_URL set. The database is kept for the bare database's column,
// which loads the same server and rows, and dropped by `release()` at the end of the run.
import { randomBytes } from "node:crypto";
import pg from "pg";
import { copyCatalogue } from "../../server/copy-catalogue";
import { openPostgresCatalogue } from "../../server/repository/postgres/catalogue";
import { openSqliteCatalogue } from "../../server/repository/sqlite/catalogue";
import { type LoadShape, serviceTarget, type Target } from "./service-target";

async function admin(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** Until its rows settle, a fresh table is read through its heap even where an index would do. */
async function settle(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // A commit not yet flushed (synchronous_commit off) keeps a vacuum from marking pages visible.
    for (let tries = 0; tries < 20; tries++) {
      await client.query("VACUUM ANALYZE");
      const { rows } = await client.query<{ visible: boolean }>(
        "SELECT relallvisible >= relpages AS visible FROM pg_class WHERE relname = 'trails'",
      );
      if (rows[0]?.visible) return;
      await new Promise((r) => setTimeout(r, 250));
    }
  } finally {
    await client.end();
  }
}

export interface PostgresServiceTarget extends Target {
  /** The address of the database the service ran on, once it has started. */
  database(): string | undefined;
  release(): Promise<void>;
}

export function postgresServiceTarget(file: string, shape: LoadShape): PostgresServiceTarget {
  const name = "service (PostgreSQL)";
  let address: string | undefined;
  let release: () => Promise<void> = async () => {};
  return {
    name,
    database: () => address,
    release: () => release(),
    async start() {
      const server = process.env.DATABASE_URL;
      if (!server) return "DATABASE_URL unset";
      const database = `cumbrela_bench_${randomBytes(4).toString("hex")}`;
      await admin(server, `CREATE DATABASE ${database}`);
      const url = new URL(server);
      url.pathname = `/${database}`;
      const drop = () => admin(server, `DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
      try {
        const started = Date.now();
        const from = openSqliteCatalogue(file);
        const to = await openPostgresCatalogue({ url: url.toString() });
        try {
          await copyCatalogue(from, to);
        } finally {
          await from.close();
          await to.close();
        }
        await settle(url.toString());
        console.log(`copied into PostgreSQL in ${((Date.now() - started) / 1000).toFixed(1)} s`);
        const running = await serviceTarget(name, { DATABASE_URL: url.toString() }, shape).start();
        if (typeof running === "string") {
          await drop();
          return running;
        }
        address = url.toString();
        release = drop;
        return running;
      } catch (error) {
        await drop();
        throw error;
      }
    },
  };
}
