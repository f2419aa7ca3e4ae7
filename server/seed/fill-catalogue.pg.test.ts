/*
 * Checks what start-up filling does to a catalogue in four starting states, on SQLite in memory
 * and on Postgres. A case opens a catalogue, adds a trail and a place as its row says, and
 * compares holds() and isEmpty() before fillCatalogue runs, then the outcome, table counts and
 * messages after it. Opened catalogues go into a shared list that the afterEach hook closes.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Catalogue, NewPlace } from "../repository/catalogue";
import { freshPostgresCatalogue } from "../repository/postgres/test-database";
import { openSqliteCatalogue } from "../repository/sqlite/catalogue";
import { testTrail } from "../repository/test-trail";
import { fillCatalogue } from "./fill-catalogue";
import { loadPlaces } from "./places-data";

// Both backends in one file: what counts as empty must not depend on which database holds it.
const BACKENDS: Array<[string, () => Promise<Catalogue>]> = [
  ["sqlite", async () => openSqliteCatalogue(":memory:")],
  ["postgres", freshPostgresCatalogue],
];

const ONE_PLACE: NewPlace = {
  name: "Güejar Sierra",
  type: "ciudad",
  rank: 1,
  x: -3.44,
  y: 37.16,
  radius: 0.1,
  name_en: "Güejar Sierra",
  name_es: "Güejar Sierra",
};

const opened: Catalogue[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so no catalogue is closed again after
  // the next case.
  for (const c of opened.splice(0)) await c.close();
});

const counts = (c: Catalogue) =>
  c.tables.reading(async (s) => ({ trails: await s.count("trails"), places: await s.count("places") }));

describe.each(BACKENDS)("a catalogue on %s", (_name, open) => {
  it.each([
    // holding, empty, what start-up does, trails and places after it (3 demo trails when seeded)
    ["nothing", false, false, true, "seeded", 3, "all"],
    ["imported trails only", true, false, false, "places added", 1, "all"],
    ["places only", false, true, false, "ready", 0, 1],
    ["trails and places", true, true, false, "ready", 1, 1],
  ] as const)(
    "holding %s",
    async (_what, withTrail, withPlace, empty, filled, trails, places) => {
      const catalogue = await open();
      // Registered before the first assertion, so a failing case still gets its catalogue closed.
      opened.push(catalogue);
      if (withTrail)
        await catalogue.trails.add([testTrail("cumbrela", "vereda", [-3.4, 37.1, -3.39, 37.11])]);
      if (withPlace) await catalogue.places.add([ONE_PLACE]);
      expect(await catalogue.holds()).toEqual({ trails: withTrail, places: withPlace });
      expect(await catalogue.isEmpty()).toBe(empty);
      const said: string[] = [];
      // Places alone make a catalogue non-empty, so that row stays at 0 trails instead of getting
      // the 3 demo ones.
      expect(await fillCatalogue(catalogue, 3, "test", (line) => said.push(line))).toBe(filled);
      expect(await counts(catalogue)).toEqual({
        trails,
        places: places === "all" ? loadPlaces().places.length : places,
      });
      expect(said.length > 0).toBe(filled !== "ready");
    },
    60_000,
  );
});
