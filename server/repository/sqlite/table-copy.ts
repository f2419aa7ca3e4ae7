/*
 * Copies whole tables out of and into a SQLite catalogue, handing the caller's `work` a source or
 * a target that is valid only while its transaction is open. Reading pages through a table by its
 * key within one snapshot. Writing derives what the copied columns lack, the trail centres and the
 * box and text index rows, and commits everything together or rolls it all back.
 */
import {
  COPY_COLUMNS,
  type CopyRow,
  type CopySource,
  type CopyTable,
  type CopyTarget,
  type TableCopier,
} from "../table-copy";
import { indexedText } from "../text-keys";
import type { Db } from "./schema";
import { SqliteTextIndex } from "./text-index";

const KEY: Record<CopyTable, string> = {
  places: "id",
  trails: "pk_id",
  track_data: "pk_id",
  profiles: "pk_id",
  trail_sources: "pk_id",
};

/** Whole tables of a SQLite catalogue; writing fills the box and text indexes as it goes. */
export class SqliteTableCopier implements TableCopier {
  constructor(private readonly db: Db) {}

  private count(table: CopyTable): number {
    return this.db.prepare(`SELECT count(*) AS n FROM ${table}`).pluck().get() as number;
  }

  async reading<T>(work: (source: CopySource) => Promise<T>): Promise<T> {
    const db = this.db;
    const count = async (table: CopyTable) => this.count(table);
    async function* batches(table: CopyTable, size: number): AsyncGenerator<CopyRow[]> {
      const key = KEY[table];
      const page = db.prepare(
        `SELECT ${COPY_COLUMNS[table].join(", ")} FROM ${table} WHERE ${key} > ? ORDER BY ${key} LIMIT ?`,
      );
      // Pages resume after the last key seen, which stays quick deep into a table where OFFSET
      // would not. With size 2 and keys 1, 2 and 7 the pages are [1, 2] and [7], and an empty one
      // ends the loop. Starting at -1 lets a key of 0 through. The key has to be among the copied
      // columns, since it is read back from the row.
      for (let after = -1; ; ) {
        const rows = page.all(after, size) as CopyRow[];
        if (rows.length === 0) return;
        yield rows;
        after = rows[rows.length - 1][key] as number;
      }
    }
    // A read transaction: in WAL mode it sees one snapshot however long the copy takes.
    db.exec("BEGIN");
    try {
      // BEGIN alone takes no snapshot in SQLite; the first read does. This one fixes it before
      // `work` starts, so counts and batches agree.
      db.prepare("SELECT 1 FROM places LIMIT 1").get();
      return await work({ count, batches });
    } finally {
      // Nothing was written, so COMMIT merely ends the read, also when `work` throws.
      db.exec("COMMIT");
    }
  }

  async writing<T>(work: (target: CopyTarget) => Promise<T>): Promise<T> {
    const db = this.db;
    const insert = Object.fromEntries(
      (Object.keys(COPY_COLUMNS) as CopyTable[]).map((table) => {
        const columns = [...COPY_COLUMNS[table], ...(table === "trails" ? ["cx", "cy"] : [])];
        return [
          table,
          db.prepare(
            `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map((c) => `@${c}`).join(", ")})`,
          ),
        ];
      }),
    ) as Record<CopyTable, ReturnType<Db["prepare"]>>;
    const trailBox = db.prepare(
      "INSERT INTO trails_rtree (id, minx, maxx, miny, maxy) VALUES (?, ?, ?, ?, ?)",
    );
    const trailText = db.prepare("INSERT INTO trails_fts (rowid, title, description) VALUES (?, ?, ?)");
    const placeBox = db.prepare(
      "INSERT INTO places_rtree (id, minx, maxx, miny, maxy) VALUES (?, ?, ?, ?, ?)",
    );
    const put = async (table: CopyTable, rows: CopyRow[]) => {
      for (const r of rows) {
        if (table === "trails") {
          const [xmin, ymin, xmax, ymax] = [r.xmin, r.ymin, r.xmax, r.ymax] as number[];
          // The centre is worked out here from the box: xmin -3.6 and xmax -3.4 give a cx of -3.5.
          insert.trails.run({ ...r, cx: (xmin + xmax) / 2, cy: (ymin + ymax) / 2 });
          // The box index takes both x bounds before the y bounds, unlike the order of the row's
          // fields.
          trailBox.run(r.pk_id, xmin, xmax, ymin, ymax);
          trailText.run(r.pk_id, r.title, indexedText(r.description as string));
        } else {
          insert[table].run(r);
          // A place is a point, so its box has the same minimum and maximum on each axis.
          if (table === "places") placeBox.run(r.id, r.x, r.x, r.y, r.y);
        }
      }
    };
    // IMMEDIATE takes the write lock at the start, so a competing writer is met here and not
    // halfway through the copy.
    db.exec("BEGIN IMMEDIATE");
    try {
      const result = await work({ count: async (table) => this.count(table), put });
      // Runs before the commit so that the trails and their word index entries appear together. An
      // index already marked stale is left as it is.
      new SqliteTextIndex(db).catchUp();
      db.exec("COMMIT");
      return result;
    } catch (error) {
      db.exec("ROLLBACK");
      throw error;
    }
  }
}
