// The service on PostgreSQL: a fresh database on the server DATABASE_URL names gets a copy of the
// benchmark's SQLite catalogue (the copy command's code), then the service runs on it as
// `npm start` does with DATABASE_URL set. The database is dropped afterwards.
import { randomBytes } from "node:crypto";
import pg from "pg";
import { copyCatalogue } from "../../server/copy-catalogue";
import { openPostgresCatalogue } from "../../server/repository/postgres/catalogue";
import { openSqliteCatalogue } from "../../server/repository/sqlite-catalogue";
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

export function postgresServiceTarget(file: string, shape: LoadShape): Target {
  const name = "service (PostgreSQL)";
  return {
    name,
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
          await to.write.query("VACUUM ANALYZE");
        } finally {
          await from.close();
          await to.close();
        }
        console.log(`copied into PostgreSQL in ${((Date.now() - started) / 1000).toFixed(1)} s`);
        const running = await serviceTarget(name, { DATABASE_URL: url.toString() }, shape).start();
        if (typeof running === "string") {
          await drop();
          return running;
        }
        return {
          load: running.load,
          stop: async () => {
            await running.stop();
            await drop();
          },
        };
      } catch (error) {
        await drop();
        throw error;
      }
    },
  };
}
