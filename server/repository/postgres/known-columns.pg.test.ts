/*
 * Checks rowsOfKnownColumns against a real database by comparing whole rows with values worked out
 * in the test. One catalogue is opened before the tests and its read pool serves them all; closing
 * it at the end also drops its database. The cases cover exact doubles, nulls, empty results,
 * parameter types, errors and many queries at once.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PostgresCatalogue } from "./catalogue";
import { rowsOfKnownColumns } from "./known-columns";
import { freshPostgresCatalogue } from "./test-database";

let catalogue: PostgresCatalogue;
beforeAll(async () => {
  catalogue = await freshPostgresCatalogue();
});
afterAll(() => catalogue.close());

/**
 * $4 sets how many rows come back, so 0 gives an empty result. NULLIF of a text with itself is
 * null, which puts a null in every row.
 */
const SQL = `SELECT n::int, ($1::float8 + $2::float8) AS sum, $3::text AS t, NULLIF($3::text, $3::text) AS none
  FROM generate_series(1, $4::int) AS n ORDER BY n`;
const COLUMNS = ["int", "float", "text", "text"] as const;

describe("rowsOfKnownColumns", () => {
  const cases: Array<{ a: number; b: number; text: string; sums: number[] }> = [
    // 0.1 + 0.2 is 0.30000000000000004 in doubles; the server's text must give it back exactly.
    { a: 0.1, b: 0.2, text: 'ñandú "x" \\ 日本', sums: [0.30000000000000004, 0.30000000000000004] },
    { a: Number.POSITIVE_INFINITY, b: 1, text: "", sums: [Number.POSITIVE_INFINITY] },
    { a: -2.5, b: 1, text: "a", sums: [] },
  ];
  it.each(cases)("$a + $b, $text, $sums.length rows", async ({ a, b, text, sums }) => {
    // The text is the same in each round, so a connection that has already parsed it only binds
    // new values.
    for (let round = 0; round < 3; round++) {
      const rows = await rowsOfKnownColumns(catalogue.read, SQL, [a, b, text, sums.length], [...COLUMNS]);
      expect(rows).toEqual(sums.map((sum, i) => [i + 1, sum, text, null]));
    }
  });

  it("reads bytes and truths, and takes bytes and arrays as pg does", async () => {
    const sql =
      "SELECT $1::bytea, $2::bool, (SELECT sum(x)::int FROM unnest($3::int[]) x), NOT $2::bool, $4::text[]";
    const bytes = Buffer.from([0, 255, 10, 92, 120]);
    const rows = await rowsOfKnownColumns(
      catalogue.read,
      sql,
      [bytes, true, [3, 1, 2], ['a"b', "c,d", "{e}"]],
      ["bytea", "bool", "int", "bool", "text"],
    );
    // The int column is 3 + 1 + 2 = 6. The text array is read as plain text, so it arrives in
    // PostgreSQL's own array notation, with its quotes and escapes.
    expect(rows).toEqual([[bytes, true, 6, false, '{"a\\"b","c,d","{e}"}']]);
  });

  it("fails a row of another width, and on a statement's error, leaving the pool usable", async () => {
    await expect(rowsOfKnownColumns(catalogue.read, SQL, [1, 2, "x", 1], ["int", "float"])).rejects.toThrow(
      /4 columns, not 2/,
    );
    await expect(rowsOfKnownColumns(catalogue.read, "SELECT 1 / $1::int", [0], ["int"])).rejects.toThrow(
      /division by zero/,
    );
    expect(await rowsOfKnownColumns(catalogue.read, "SELECT 6 / $1::int", [3], ["int"])).toEqual([[2]]);
  });

  it("answers many at once on a pool of few connections", async () => {
    // The counts run 0 to 6 over and over, so a reply handed to the wrong caller would show as a
    // wrong length.
    const counts = Array.from({ length: 40 }, (_, i) => i % 7);
    const all = await Promise.all(
      counts.map((n) => rowsOfKnownColumns(catalogue.read, SQL, [n, 0.5, "p", n], [...COLUMNS])),
    );
    expect(all.map((rows) => rows.length)).toEqual(counts);
    // The first row's sum is n + 0.5, so 3 gives 3.5; a count of 0 has no first row and gives
    // null.
    expect(all.map((rows) => rows[0]?.[1] ?? null)).toEqual(counts.map((n) => (n === 0 ? null : n + 0.5)));
  });
});
