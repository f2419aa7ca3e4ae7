/*
 * Checks that searches give the same replies with the word index and without it, and that the
 * index knows when it can be used. Tests fill a catalogue with seeded random trails, ask their
 * texts, then mark the index stale to force the other way of searching and compare. Catalogues
 * opened on files cover two connections sharing one index and the rebuild at the next open.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { seededRandom } from "../../seed/random";
import { fill, replies, typed, UP } from "../test-texts";
import { testTrail } from "../test-trail";
import { textWords } from "../title-relevance";
import { openSqliteCatalogue } from "./catalogue";
import type { Db } from "./schema";
import { SqliteTextIndex } from "./text-index";
import { TrailRepository } from "./trails";

const isCurrent = (db: Db) => new SqliteTextIndex(db).current();
/**
 * Sets the flag by hand; `matches` then returns null and a search has to do without the index.
 */
const markStale = (db: Db) => db.prepare("UPDATE text_keys_state SET stale = 1").run();

/**
 * Sharing a catalogue between connections, or opening it again after closing, needs a real file; a
 * `:memory:` one does neither.
 */
const dir = mkdtempSync(join(tmpdir(), "cumbrela-words-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the word index", () => {
  it.each([
    ["one dataset", ["cumbrela"]],
    ["two datasets", ["cumbrela", "otro"]],
  ])(
    "answers every text as the text index does (%s)",
    async (_name, datasets) => {
      // A fixed seed gives the same trails and texts on each run, so a failure can be repeated.
      const random = seededRandom(31);
      const { db } = openSqliteCatalogue(":memory:");
      await fill(db, random, 900, datasets);
      const texts = Array.from({ length: 150 }, () => typed(random));
      // Few ranked, so both relevance and newest-first pages are compared.
      const repo = new TrailRepository(db, 20);
      expect(isCurrent(db)).toBe(true);
      const withIndex = await replies(repo, "cumbrela", texts);
      markStale(db);
      expect(isCurrent(db)).toBe(false);
      const withoutIndex = await replies(repo, "cumbrela", texts);
      expect(withIndex).toEqual(withoutIndex);
      // And the counts as plain arithmetic over the stored texts.
      const rows = db.prepare("SELECT dataset, title, description FROM trails").all() as Array<
        Record<string, string>
      >;
      // Each third reply is checked this way, as the count goes through all stored trails for each
      // text.
      for (const [text, numrows] of withIndex.filter((_, i) => i % 3 === 0)) {
        const words = textWords(text);
        const hits = rows.filter((r) => {
          // Tags become spaces, not nothing, or words on either side of one would run together.
          const held = textWords(`${r.title} ${r.description.replace(/<[^>]*>/g, " ")}`);
          return (
            r.dataset === "cumbrela" &&
            words.every((w, i) => held.some((h) => (i === words.length - 1 ? h.startsWith(w) : h === w)))
          );
        });
        expect(numrows, text).toBe(hits.length);
      }
      // These two make sure the comparison meant something: some texts match more than the 20 that
      // are ranked, and some match between 1 and 20.
      expect(withIndex.some(([, n]) => n > 20)).toBe(true);
      expect(withIndex.some(([, n]) => n > 0 && n <= 20)).toBe(true);
    },
    60_000,
  );

  it("follows trails added later, by this connection or another", async () => {
    const file = join(dir, "shared.sqlite");
    const a = openSqliteCatalogue(file);
    const b = openSqliteCatalogue(file);
    const random = seededRandom(5);
    await fill(a.db, random, 300, ["cumbrela"]);
    const before = await b.trails.text("cumbrela", "ruta", UP, { start: 0, limit: 10 });
    // The second connection continues from the `upto` the first one stored, so only its own 300
    // trails remain to be filed.
    await fill(b.db, random, 300, ["cumbrela"]);
    const after = await a.trails.text("cumbrela", "ruta", UP, { start: 0, limit: 10 });
    // The state lives in the database, not in the object, so the first connection sees what the
    // second one filed.
    expect(isCurrent(a.db)).toBe(true);
    expect(after.numrows).toBeGreaterThan(before.numrows);
    markStale(a.db);
    expect(await a.trails.text("cumbrela", "ruta", UP, { start: 0, limit: 10 })).toEqual(after);
    await a.close();
    await b.close();
  });

  it("stops answering once a trail's words are changed by hand, and is rebuilt at the next open", async () => {
    const file = join(dir, "edited.sqlite");
    const first = openSqliteCatalogue(file);
    await fill(first.db, seededRandom(8), 50, ["cumbrela"]);
    // Goes around the writer on purpose: a changed title has to mark the index stale whoever
    // changes it.
    first.db.prepare("UPDATE trails SET title = 'Zumaque' WHERE pk_id = 3").run();
    expect(isCurrent(first.db)).toBe(false);
    // An import leaves the rebuild to the next start, and its trails are found meanwhile.
    await first.trails.add([testTrail("cumbrela", "zarza", [0, 0, 0.01, 0.01], "Zarzamora alta")]);
    // Adding a trail calls `catchUp` without `rebuild`, which returns at once on a stale index.
    expect(isCurrent(first.db)).toBe(false);
    const meanwhile = await first.trails.text("cumbrela", "zarzam", UP, { start: 0, limit: 10 });
    expect(meanwhile.rows.map((r) => r.TITLE)).toEqual(["Zarzamora alta"]);
    await first.close();
    const again = openSqliteCatalogue(file);
    expect(isCurrent(again.db)).toBe(true);
    // A profile's figures are no change to the words.
    again.db.prepare("UPDATE trails SET min_h = 1 WHERE pk_id = 4").run();
    expect(isCurrent(again.db)).toBe(true);
    const index = new SqliteTextIndex(again.db);
    const found = index.matches([{ key: "+zumaque" }], "cumbrela");
    // The keys of the set are block numbers, not trail numbers: trail 3 lies in block 0. Were the
    // index stale, `found` would be null and the test would fail here.
    expect(found && [...found.keys()]).toEqual([0]);
    await again.close();
  });
});
