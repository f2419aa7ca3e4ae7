import type { Catalogue } from "./repository/catalogue";
import { COPY_TABLES, type CopyTable } from "./repository/table-copy";

const BATCH = 1000;

/**
 * Copies every row of one catalogue into another that must be empty, in one transaction on the
 * target, reading one snapshot of the source. The target's row counts are checked against the
 * source's before it commits; any difference, or any failure, leaves the target as it was.
 */
export async function copyCatalogue(from: Catalogue, to: Catalogue): Promise<Record<CopyTable, number>> {
  return from.tables.reading((source) =>
    to.tables.writing(async (target) => {
      for (const table of COPY_TABLES)
        if ((await target.count(table)) > 0) throw new Error(`the target catalogue is not empty (${table})`);
      const counts = {} as Record<CopyTable, number>;
      for (const table of COPY_TABLES) {
        let sent = 0;
        for await (const rows of source.batches(table, BATCH)) {
          await target.put(table, rows);
          sent += rows.length;
        }
        const [expected, written] = [await source.count(table), await target.count(table)];
        if (sent !== expected || written !== expected)
          throw new Error(`${table}: ${expected} rows in the source, ${written} written; nothing was copied`);
        counts[table] = written;
      }
      return counts;
    }),
  );
}
