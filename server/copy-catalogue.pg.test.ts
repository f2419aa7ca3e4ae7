import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { copyCatalogue } from "./copy-catalogue";
import type { Catalogue } from "./repository/catalogue";
import { freshPostgresCatalogue } from "./repository/postgres/test-database";
import { openSqliteCatalogue } from "./repository/sqlite/catalogue";
import { COPY_TABLES, type CopySource } from "./repository/table-copy";
import { DEFAULT_TAIL, type Fixture, fixture } from "./test-fixture";

const config = { corsOrigins: [], elevationKey: null, distDir: "/nonexistent", bodyLimit: 65536 };
let original: Fixture;
beforeAll(async () => {
  original = await fixture({ catalogue: openSqliteCatalogue(":memory:") });
  // A trail of an outside source, whose key, region and fingerprint go along.
  const row = (await original.catalogue.trails.byUrl("cumbrela", "sierra-nevada-1"))!;
  await original.catalogue.sourced.put([
    {
      key: "osm:relation:7",
      region: "sur",
      fingerprint: "abc",
      trail: {
        ...row,
        friendly_url: "ruta-osm",
        producer: "openstreetmap",
        map_type: "KML",
        data: { kml: "<kml/>" },
      },
    },
  ]);
});
afterAll(() => original.app.close());

const counts = async (c: Catalogue) =>
  c.tables.reading(async (s) =>
    Object.fromEntries(await Promise.all(COPY_TABLES.map(async (t) => [t, await s.count(t)]))),
  );

const PATHS = [
  `/mapas_api/mapasen/cumbrela/es/Sierra%20Nevada%2FSur/10/10${DEFAULT_TAIL}`,
  "/mapas_api/mapascerca/cumbrela/es/-3.31/37.05/0.3/0/100/nil/nil/nil/nil/nil/nil/HARD_INDEX/DESC",
  `/mapas_api/mapasconeltexto/cumbrela/es/castillo/0/10${DEFAULT_TAIL}`,
  `/mapas_api/mapasconeltexto/cumbrela/es/ruta%20sierra/0/30${DEFAULT_TAIL}`,
  "/mapas_api/autocomplete/gra",
  "/mapas_api/geocode/-3.6/37.2/es",
  "/mapas_api/getmapinfo/cumbrela/es/sierra-nevada-7",
  "/mapas_api/getelevationprofile/cumbrela/sierra-nevada-1/1",
  "/mapas_api/getjson/cumbrela/sierra-nevada-2",
  "/mapas_api/getkml/cumbrela/sierra-nevada-3",
];

describe("copying a catalogue", () => {
  it("takes a SQLite catalogue into PostgreSQL and back with every row, number and reply kept", async () => {
    const { buildApp } = await import("./app");
    const post = await freshPostgresCatalogue();
    const back = openSqliteCatalogue(":memory:");
    // 7 places, 25 trails and a point of interest; every other of the 25 with a stored profile;
    // one trail of an outside source.
    const expected = { places: 7, trails: 27, track_data: 27, profiles: 13, trail_sources: 1 };
    expect(await copyCatalogue(original.catalogue, post)).toEqual(expected);
    // Committed for good (the test server commits asynchronously): a vacuum straight after marks
    // every page all-visible, as an index-only count shows. Another connection's snapshot taken
    // just then (the listener reading the copy's notice, other tests' work) can hold one vacuum
    // back, so it is tried a few times, all well within the 200 ms in which the server would
    // flush a commit left unflushed.
    const client = await post.write.connect();
    try {
      await client.query("SET enable_seqscan = off; SET enable_bitmapscan = off");
      let plan = "";
      for (let attempt = 0; attempt < 5; attempt++) {
        await client.query("VACUUM trails");
        const { rows } = await client.query(
          `EXPLAIN (ANALYZE, FORMAT JSON) SELECT count(*) FROM trails
           WHERE extent && box(point(-180, -90), point(180, 90)) AND dataset = 'cumbrela'`,
        );
        plan = JSON.stringify(rows[0]["QUERY PLAN"]);
        if (plan.includes('"Heap Fetches":0')) break;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      expect(plan).toContain('"Node Type":"Index Only Scan"');
      expect(plan).toContain('"Heap Fetches":0');
    } finally {
      client.release();
    }
    expect(await copyCatalogue(post, back)).toEqual(expected);
    expect(await counts(back)).toEqual(expected);
    for (const copy of [post, back])
      expect(await copy.sourced.keys("osm:")).toEqual(new Map([["osm:relation:7", "sur"]]));

    const apps = [
      original.app,
      await buildApp({ config, catalogue: post }),
      await buildApp({ config, catalogue: back }),
    ];
    for (const path of PATHS) {
      const [a, b, c] = await Promise.all(apps.map(async (app) => (await app.inject(path)).body));
      expect(a.length).toBeGreaterThan(20);
      expect([b, c]).toEqual([a, a]);
    }
    // New trails get numbers after those copied, on both.
    const added = {
      ...(await original.catalogue.trails.byUrl("cumbrela", "sierra-nevada-1"))!,
      data: {},
      map_type: "KML" as const,
    };
    for (const copy of [post, back]) {
      const [url] = await copy.trails.add([added]);
      expect(url).toBe("sierra-nevada-1-2");
      expect((await copy.trails.byUrl("cumbrela", url))?.pk_id).toBe(28);
    }
    await Promise.all(apps.slice(1).map((app) => app.close()));
    await post.close();
    await back.close();
  });

  it.each([
    ["PostgreSQL", () => freshPostgresCatalogue()],
    ["SQLite", async () => openSqliteCatalogue(":memory:")],
  ])(
    "into %s refuses a catalogue that is not empty, and writes nothing when the counts differ",
    async (_name, open) => {
      const target = await open();
      const none = { places: 0, trails: 0, track_data: 0, profiles: 0, trail_sources: 0 };
      // A source that claims one profile more than it gives: the places, trails and track data
      // already written must go again.
      const lying: Catalogue = {
        ...original.catalogue,
        tables: {
          reading: (work) =>
            original.catalogue.tables.reading((source) =>
              work({
                batches: (t, n) => source.batches(t, n),
                count: async (t) => (await source.count(t)) + (t === "profiles" ? 1 : 0),
              } satisfies CopySource),
            ),
          writing: original.catalogue.tables.writing.bind(original.catalogue.tables),
        },
      };
      await expect(copyCatalogue(lying, target)).rejects.toThrow(
        /profiles: 14 rows in the source, 13 written/,
      );
      expect(await counts(target)).toEqual(none);

      await copyCatalogue(original.catalogue, target);
      await expect(copyCatalogue(original.catalogue, target)).rejects.toThrow(/not empty/);
      expect((await counts(target)).trails).toBe(27);
      await target.close();
    },
  );
});
