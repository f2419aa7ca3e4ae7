// Throwaway PostgreSQL databases on the test cluster that `npm test` starts.
import { randomBytes } from "node:crypto";
import pg from "pg";
import { openPostgresCatalogue, type PostgresCatalogue } from "./catalogue";

/** A database of its own on the test cluster, dropped by `drop()`. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) throw new Error("TEST_DATABASE_URL is not set: run the tests through npm test");
  const name = `cumbrela_test_${randomBytes(6).toString("hex")}`;
  const template = process.env.TEST_DATABASE_TEMPLATE;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    // The name is ours (hex) and the template comes from the test command, not from outside input.
    await client.query(
      `CREATE DATABASE ${name}${template ? ` TEMPLATE ${pg.escapeIdentifier(template)}` : ""}`,
    );
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

/** A PostgreSQL catalogue on a fresh database, which closing drops. */
export async function freshPostgresCatalogue(): Promise<PostgresCatalogue> {
  const db = await freshPostgresDatabase();
  const catalogue = await openPostgresCatalogue({ url: db.url, poolSize: 4 });
  const close = catalogue.close.bind(catalogue);
  catalogue.close = async () => {
    await close();
    await db.drop();
  };
  return catalogue;
}
