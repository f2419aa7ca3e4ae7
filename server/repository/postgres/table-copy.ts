/*
 * Reads and writes whole tables so that a catalogue can be copied from one store to another.
 * Reading hands out batches in key order from a single snapshot, while writing takes batches,
 * turns them into column arrays and inserts them in one transaction. Both use one connection, with
 * the caller's queries queued on it, and translate between the shared column names and
 * PostgreSQL's.
 */
import type pg from "pg";
import {
  COPY_COLUMNS,
  type CopyRow,
  type CopySource,
  type CopyTable,
  type CopyTarget,
  type TableCopier,
} from "../table-copy";
import { type FieldKind, TRAIL_FIELDS } from "../trail-schema";
import { PG_TYPE, pgColumn } from "./column-names";
import { oneAtATime } from "./one-at-a-time";
import { catchUpWords } from "./text-index";
import { TRAIL_WRITE_LOCK } from "./trail-writes";
import { inTransaction } from "./transaction";

/**
 * The column each table is paged by. It must be unique and among the table's copied columns, since
 * the last row's value starts the next batch.
 */
const KEY: Record<CopyTable, string> = {
  places: "id",
  trails: "pk_id",
  track_data: "pk_id",
  profiles: "pk_id",
  trail_sources: "pk_id",
};
// The trails' kinds from their list; the other tables' columns are few and settled.
const KIND = new Map<string, FieldKind>([
  ...TRAIL_FIELDS.map((f) => [f.name, f.kind] as const),
  ...["name", "folded", "type", "name_en", "name_es"].map((c) => [c, "text"] as const),
  ...["kml", "line", "spas", "point", "elevation_profile"].map((c) => [c, "text"] as const),
  ...["source_key", "region", "fingerprint"].map((c) => [c, "text"] as const),
  ...["id", "rank"].map((c) => [c, "int"] as const),
]);
/**
 * A column not listed in KIND is taken as float8, as a place's x, y and radius are. A new text or
 * int column outside the trails' list has to be added there.
 */
const sqlType = (c: string) => PG_TYPE[KIND.get(c) ?? "float"];

type Query = ReturnType<typeof oneAtATime>;
/**
 * The cast to int makes pg return a number; it returns a bigint count as a string.
 */
const count = async (query: Query, table: CopyTable) =>
  (await query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`)).rows[0].n;

/** Whole tables of a PostgreSQL catalogue; the generated columns and indexes follow by themselves. */
export class PgTableCopier implements TableCopier {
  constructor(private readonly pool: pg.Pool) {}

  async reading<T>(work: (source: CopySource) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const query = oneAtATime(client);
    async function* batches(table: CopyTable, size: number): AsyncGenerator<CopyRow[]> {
      const key = KEY[table];
      const columns = COPY_COLUMNS[table]
        .map((c) => (pgColumn(c) !== c ? `${pgColumn(c)} AS ${c}` : c))
        .join(", ");
      // Starting at -1 lets a key of 0 through. With a size of 2 and keys 1, 4 and 9, the batches
      // are 1 and 4, then 9, and the empty read after key 9 ends the loop.
      for (let after = -1; ; ) {
        const { rows } = await query<CopyRow>(
          `SELECT ${columns} FROM ${table} WHERE ${key} > $1 ORDER BY ${key} LIMIT $2`,
          [after, size],
        );
        if (rows.length === 0) return;
        yield rows;
        after = rows[rows.length - 1][key] as number;
      }
    }
    try {
      // Under repeatable read all counts and batches see the same snapshot, so writes committed
      // meanwhile cannot make the tables disagree.
      await client.query("BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY");
      const result = await work({ count: (table) => count(query, table), batches });
      await client.query("COMMIT");
      return result;
    } catch (error) {
      // A rollback that fails too is ignored, so that the caller gets the first error.
      await client.query("ROLLBACK").catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  writing<T>(work: (target: CopyTarget) => Promise<T>): Promise<T> {
    return inTransaction(this.pool, async (client) => {
      const query = oneAtATime(client);
      // Durable when it returns, whatever the server's default: a commit not yet flushed also
      // keeps a VACUUM straight after from marking the new pages all-visible, and counts from
      // the box index would then read every page of the table.
      await client.query("SET LOCAL synchronous_commit = on");
      const put = async (table: CopyTable, rows: CopyRow[]) => {
        if (rows.length === 0) return;
        const columns = COPY_COLUMNS[table];
        const extra = table === "trails" ? ", cx, cy" : "";
        // The centre is worked out from the bounds during the insert: x_min -4 and x_max -3 give
        // cx -3.5.
        const centre = table === "trails" ? ", (x_min + x_max) / 2, (y_min + y_max) / 2" : "";
        const names = columns.map(pgColumn).join(", ");
        await query(
          `INSERT INTO ${table} (${names}${extra}) SELECT ${names}${centre}
           FROM unnest(${columns.map((c, i) => `$${i + 1}::${sqlType(c)}[]`).join(", ")}) AS r(${names})`,
          columns.map((c) => rows.map((r) => r[c] ?? null)),
        );
      };
      // count runs on the same connection as put, so it includes rows written but not yet
      // committed.
      const result = await work({ count: (table) => count(query, table), put });
      // New rows after the copy must not reuse the numbers it brought.
      for (const [table, key] of [
        ["trails", "pk_id"],
        ["places", "id"],
      ])
        await client.query(
          `SELECT setval(pg_get_serial_sequence('${table}', '${key}'), coalesce((SELECT max(${key}) FROM ${table}), 0) + 1, false)`,
        );
      // The same lock that other trail writes hold while they catch up the words, so the two take
      // turns.
      await client.query("SELECT pg_advisory_xact_lock($1)", [TRAIL_WRITE_LOCK]);
      await catchUpWords(client);
      return result;
    });
  }
}
