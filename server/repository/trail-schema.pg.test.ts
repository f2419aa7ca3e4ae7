/*
 * Compares the declared field list with what each database reports about its own trails table. An
 * in-memory SQLite catalogue and a PostgreSQL one are opened once for all cases. Each is asked for
 * its columns, and both answers are brought to one shape of name, kind and nullability, so one
 * expectation built from the list serves both.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PostgresCatalogue } from "./postgres/catalogue";
import { freshPostgresCatalogue } from "./postgres/test-database";
import { openSqliteCatalogue, type SqliteCatalogue } from "./sqlite/catalogue";
import { type FieldKind, pgColumnOf, TRAIL_FIELDS } from "./trail-schema";

interface Column {
  name: string;
  kind: string;
  nullable: boolean;
}

// Kept by the databases from the fields: the centre both schemas store for the nearest search.
const DERIVED = ["cx", "cy"];

let lite: SqliteCatalogue;
let post: PostgresCatalogue;
beforeAll(async () => {
  lite = openSqliteCatalogue(":memory:");
  post = await freshPostgresCatalogue();
});
// The optional calls let this run when opening failed part way and `post` is still unset.
afterAll(async () => {
  await lite?.close();
  await post?.close();
});

// Each backend's own description of its trails table, generated columns left out.
const SQLITE_KIND: Record<string, FieldKind> = { INTEGER: "int", REAL: "float", TEXT: "text" };
const PG_KIND: Record<string, FieldKind> = { integer: "int", "double precision": "float", text: "text" };
const columnsOf: Record<string, () => Promise<Column[]>> = {
  // SQLite can report notnull 0 for a primary key, so the pk flag also makes a column count as not
  // nullable. A type without a mapping keeps its own name and then fails the comparison.
  sqlite: async () =>
    (
      lite.db
        .prepare("SELECT name, type, \"notnull\", pk, hidden FROM pragma_table_xinfo('trails')")
        .all() as Array<{ name: string; type: string; notnull: number; pk: number; hidden: number }>
    )
      .filter((c) => c.hidden === 0)
      .map((c) => ({ name: c.name, kind: SQLITE_KIND[c.type] ?? c.type, nullable: !c.notnull && !c.pk })),
  postgres: async () =>
    (
      await post.write.query<{ name: string; type: string; nullable: string }>(
        `SELECT column_name AS name, data_type AS type, is_nullable AS nullable FROM information_schema.columns
         WHERE table_name = 'trails' AND is_generated = 'NEVER' ORDER BY ordinal_position`,
      )
    ).rows.map((c) => ({ name: c.name, kind: PG_KIND[c.type] ?? c.type, nullable: c.nullable === "YES" })),
};

describe.each(["sqlite", "postgres"])("the trail's fields on %s", (backend) => {
  it("are the stored columns of its trails table, of the kinds and nullability listed", async () => {
    const stored = await columnsOf[backend]();
    // The list's `xmin` is expected as `x_min` on PostgreSQL and under its own name on SQLite.
    const named = (f: (typeof TRAIL_FIELDS)[number]) => (backend === "postgres" ? pgColumnOf(f) : f.name);
    const expected = TRAIL_FIELDS.map((f) => ({
      name: named(f),
      kind: f.kind,
      nullable: "nullable" in f && f.nullable === true,
    }));
    const sortByName = (cs: Column[]) => [...cs].sort((a, b) => a.name.localeCompare(b.name));
    expect(sortByName(stored.filter((c) => !DERIVED.includes(c.name)))).toEqual(sortByName(expected));
    // Left unsorted: cx has to come before cy in the order the table reports.
    expect(stored.filter((c) => DERIVED.includes(c.name)).map((c) => c.name)).toEqual(DERIVED);
  });
});
