/*
 * Compares text searches answered through the word index with those answered without it, and
 * checks when the index counts as current. The tests share one database and the single stale flag
 * in text_keys_state, and they switch the flag by hand to choose which way a search is answered.
 * Each test therefore has to put the flag in the state it needs.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seededRandom } from "../../seed/random";
import { randomTrails, replies, typed, UP } from "../test-texts";
import type { PostgresCatalogue } from "./catalogue";
import { openPostgresCatalogue } from "./catalogue";
import { freshPostgresCatalogue } from "./test-database";
import { wordsCurrent } from "./text-index";

let catalogue: PostgresCatalogue;
/**
 * A fixed seed gives the same trails and the same typed texts on every run.
 */
const random = seededRandom(43);
beforeAll(async () => {
  catalogue = await freshPostgresCatalogue();
  // Enough that the commonest words pass the number of matches ranked by title.
  for (let i = 0; i < 3; i++) await catalogue.trails.add(randomTrails(random, 500, ["cumbrela", "otro"]));
});
afterAll(() => catalogue.close());

/**
 * Changes only the flag; the index's own contents stay as they are.
 */
const markStale = () => catalogue.write.query("UPDATE text_keys_state SET stale = true");

describe("the word index on PostgreSQL", () => {
  it("answers every text as the word search of the database does", async () => {
    const texts = Array.from({ length: 80 }, () => typed(random));
    expect(await wordsCurrent(catalogue.read)).toBe(true);
    const withIndex = await replies(catalogue.trails, "cumbrela", texts);
    await markStale();
    expect(await wordsCurrent(catalogue.read)).toBe(false);
    const withoutIndex = await replies(catalogue.trails, "cumbrela", texts);
    expect(withIndex).toEqual(withoutIndex);
    // Some texts must match more than 500 trails and some between 1 and 500, or the comparison
    // above would cover only one side of that limit.
    expect(withIndex.some(([, n]) => n > 500)).toBe(true);
    expect(withIndex.some(([, n]) => n > 0 && n <= 500)).toBe(true);
  }, 60_000);

  it("is rebuilt when a process opens a stale one, and followed by another process's writes", async () => {
    await markStale();
    // The second catalogue opens the same database as the first, as another process would.
    const url = (catalogue.write.options as { connectionString: string }).connectionString;
    const other = await openPostgresCatalogue({ url, poolSize: 2 });
    try {
      // Read through the first catalogue: the flag lives in the database, so a rebuild by the
      // other one shows here.
      expect(await wordsCurrent(catalogue.read)).toBe(true);
      const before = await catalogue.trails.text("cumbrela", "ruta", UP, { start: 0, limit: 10 });
      await other.trails.add(randomTrails(random, 40, ["cumbrela"]));
      expect(await wordsCurrent(catalogue.read)).toBe(true);
      const after = await catalogue.trails.text("cumbrela", "ruta", UP, { start: 0, limit: 10 });
      expect(after.numrows).toBeGreaterThan(before.numrows);
      await markStale();
      // With the flag stale again the search must give the same reply, which shows that the index
      // had taken in the other catalogue's 40 trails correctly.
      expect(await catalogue.trails.text("cumbrela", "ruta", UP, { start: 0, limit: 10 })).toEqual(after);
    } finally {
      await other.close();
    }
  });

  it("goes stale when a trail's words are changed by hand, not when its figures are", async () => {
    // The test before leaves the flag stale. It is cleared by hand, since otherwise the first
    // check would fail and the last would pass whatever the title update did.
    await catalogue.write.query("UPDATE text_keys_state SET stale = false");
    await catalogue.write.query("UPDATE trails SET min_h = 3 WHERE pk_id = 5");
    expect(await wordsCurrent(catalogue.read)).toBe(true);
    await catalogue.write.query("UPDATE trails SET title = 'Zumaque' WHERE pk_id = 5");
    expect(await wordsCurrent(catalogue.read)).toBe(false);
  });
});
