/*
 * Runs the free-text SQL against a PostgreSQL catalogue filled once with twelve trails, and checks
 * the pages and totals it returns. The tests only read, so they share that catalogue and do not
 * depend on each other. Results are compared as trail numbers, which works only while the database
 * starts empty and the trails go in by one ordered call.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { NewTrail } from "../rows";
import { testTrail } from "../test-trail";
import type { PostgresCatalogue } from "./catalogue";
import { named } from "./named-statement";
import { freshPostgresCatalogue } from "./test-database";
import { newestSql, rankingSql } from "./text-sql";

let catalogue: PostgresCatalogue;
// Titles by trail number 1..12: "Ruta del río" on every third, "Ruta alta" elsewhere.
const title = (n: number) => (n % 3 === 0 ? "Ruta del río" : "Ruta alta");
beforeAll(async () => {
  catalogue = await freshPostgresCatalogue();
  const trail = (n: number): NewTrail => ({
    ...testTrail("cumbrela", `ruta-${n}`, [1, 1, 1.1, 1.1], title(n)),
    data: { kml: "<kml/>" },
  });
  await catalogue.trails.add(Array.from({ length: 12 }, (_, i) => trail(i + 1)));
});
afterAll(() => catalogue.close());

const numbers = async (sql: string, values: unknown[]) =>
  (await catalogue.read.query<{ pk_id: number }>(named(sql, values))).rows.map((r) => r.pk_id);

describe("free-text statements on PostgreSQL", () => {
  // Matches of "rio": 3, 6, 9, 12; of "ruta": all twelve.
  it.each([
    ["'rio'", true, 0, [12, 9, 6]],
    ["'rio'", false, 1, [6, 9, 12]],
    ["'ruta' & 'al':*", true, 2, [8, 7, 5]],
    ["'ruta' & 'al':*", false, 6, [10, 11]],
  ])(
    "page %s (newest first: %s, from %i) alike walking the numbers or sorting",
    async (q, newest, start, expected) => {
      // Bound as $1 to $4: dataset, query, page size, offset. Newest first, the matches of the
      // prefix `al` are 11, 10, 8, 7, 5 and so on, so offset 2 gives 8, 7, 5.
      const values = ["cumbrela", q, 3, start];
      expect(await numbers(newestSql("", newest as boolean, true), values)).toEqual(expected);
      expect(await numbers(newestSql("", newest as boolean, false), values)).toEqual(expected);
    },
  );

  it("count every match, and list titles only up to the ranked number", async () => {
    const ranked = (q: string, upTo: number) =>
      catalogue.read.query<{ total: number; pk_id: number | null; title: string | null }>(
        named(rankingSql(), ["cumbrela", q, upTo]),
      );
    // Four matches do not exceed the limit of 4, so one row comes back per match. The statement
    // sets no order, hence the sort on both sides.
    const few = await ranked("'rio'", 4);
    expect(few.rows.map((r) => [r.total, r.pk_id, r.title]).sort()).toEqual(
      [3, 6, 9, 12].map((n) => [4, n, "Ruta del río"]).sort(),
    );
    // Twelve exceed the limit, so the left join leaves one row with the total and nulls.
    const many = await ranked("'ruta'", 4);
    expect(many.rows).toEqual([{ total: 12, pk_id: null, title: null }]);
    const none = await ranked("'nada'", 4);
    expect(none.rows).toEqual([{ total: 0, pk_id: null, title: null }]);
  });
});
