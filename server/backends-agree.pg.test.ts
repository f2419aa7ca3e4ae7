/*
 * Holds a SQLite and a PostgreSQL catalogue to the same answers. The setup writes the same rows in
 * the same order into one catalogue of each kind, and the tests send one URL to the app in front
 * of each and compare the replies. Agreement would also hold if both went wrong alike, so further
 * checks cover the status, empty lists and the expected winner of a tie. The first suite shares
 * one pair and sends it nothing but GET requests; the second builds its own pair without places.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { NewPlace } from "./repository/catalogue";
import { freshPostgresCatalogue } from "./repository/postgres/test-database";
import type { NewTrail } from "./repository/rows";
import { openSqliteCatalogue } from "./repository/sqlite/catalogue";
import { RANKED_MATCHES } from "./repository/text-ranking";
import { DEFAULT_TAIL, type Fixture, fixture } from "./test-fixture";

// The same small catalogue written through the same interface into each backend.
let lite: Fixture;
let post: Fixture;
// A trail never measured: its figures are NULL, which the engines sort differently unless told.
const UNMEASURED: NewTrail = {
  dataset: "cumbrela",
  friendly_url: "sierra-nevada-1",
  map_type: "KML",
  service_url: null,
  title: "Vereda sin medir",
  description: "",
  area: null,
  producer: "import",
  line_length: 1500,
  min_h: null,
  max_h: null,
  avg_h: null,
  avg_aspect_up: null,
  avg_aspect_down: null,
  hard_index: null,
  xmin: -3.32,
  ymin: 37.04,
  xmax: -3.3,
  ymax: 37.06,
  data: { kml: "<kml/>" },
};
// Places of one name and rank, and two cities as near a point as each other (exact binary
// fractions): both backends answer the place added first.
const city = (name: string, x: number, y: number): NewPlace => ({
  name,
  type: "ciudad",
  rank: 5,
  x,
  y,
  radius: 0.05,
  name_en: name,
  name_es: name,
});
/**
 * Order matters here. Asked for 50/40, Sur is 40 - 39.875 = 0.125 away and Norte 40.125 - 40 =
 * 0.125, a true tie that Sur must win by coming first. The name asked for later is spelt "Zújar",
 * as in the second row, yet the first must win, so letter case may not decide.
 */
const TWINS = [
  city("zújar", 30, 30),
  city("Zújar", 31, 31),
  city("Sur", 50, 39.875),
  city("Norte", 50, 40.125),
];
/**
 * One trail beside each Zújar shows which place was picked: the first box starts at 30/30, well
 * within that place's radius of 0.05, and the other lies a degree away.
 */
const NEAR_TWINS: NewTrail[] = [
  { ...UNMEASURED, friendly_url: "junto-al-primero", xmin: 30, ymin: 30, xmax: 30.01, ymax: 30.01 },
  { ...UNMEASURED, friendly_url: "junto-al-segundo", xmin: 31, ymin: 31, xmax: 31.01, ymax: 31.01 },
];
beforeAll(async () => {
  lite = await fixture({ catalogue: openSqliteCatalogue(":memory:") });
  post = await fixture({ catalogue: await freshPostgresCatalogue() });
  // A friendly URL already taken: both give it the same next free one.
  expect(await lite.catalogue.trails.add([UNMEASURED, UNMEASURED])).toEqual([
    "sierra-nevada-1-2",
    "sierra-nevada-1-3",
  ]);
  // The batch offers one URL twice, so a name given out earlier in the same call must already
  // count as taken for the next row.
  expect(await post.catalogue.trails.add([UNMEASURED, UNMEASURED])).toEqual([
    "sierra-nevada-1-2",
    "sierra-nevada-1-3",
  ]);
  // More matches of one word than are ranked, far from the rest.
  const many = Array.from({ length: RANKED_MATCHES + 10 }, (_, i) => ({
    ...UNMEASURED,
    friendly_url: `vereda-${i}`,
    title: `Vereda ${i % 7 === 0 ? "del pinar" : "alta"}`,
    xmin: 10,
    ymin: 10,
    xmax: 10.01,
    ymax: 10.01,
  }));
  // Rows 0, 7, 14 and so on are "Vereda del pinar" and the rest "Vereda alta", so a search for
  // "vereda pin" can tell them apart. Their boxes all share the centre 10.005/10.005, which leaves
  // distance unable to order them.
  await lite.catalogue.trails.add(many);
  await post.catalogue.trails.add(many);
  // Near a corner of the square, and nearer still a trail centred just outside it whose box reaches in.
  const corner = [
    {
      ...UNMEASURED,
      friendly_url: "canada-esquina",
      title: "Cañada",
      xmin: 20.089,
      ymin: 20.089,
      xmax: 20.091,
      ymax: 20.091,
    },
    {
      ...UNMEASURED,
      friendly_url: "canada-borde",
      title: "Cañada",
      xmin: 20.09,
      ymin: 19.999,
      xmax: 20.13,
      ymax: 20.001,
    },
  ];
  // Seen from 20/20 with a reach of 0.1, canada-esquina is centred 0.09 off on both axes, about
  // 0.127 away. The centre of canada-borde, 20.11/20, is only 0.11 away but past the edge at 20.1.
  // With one row asked for, choosing by centres and choosing by boxes would give different trails.
  await lite.catalogue.trails.add(corner);
  await post.catalogue.trails.add(corner);
  for (const f of [lite, post]) {
    await f.catalogue.places.add(TWINS);
    await f.catalogue.trails.add(NEAR_TWINS);
  }
});
afterAll(async () => {
  await lite.app.close();
  await post.app.close();
});

/**
 * Keeps the three parts that must match; other headers may differ. The body stays raw text, so key
 * order and the way a number is written count too: 1 against 1.0 would fail.
 */
const reply = async (f: Fixture, url: string) => {
  const r = await f.app.inject(url);
  return { status: r.statusCode, type: r.headers["content-type"], body: r.body };
};

/**
 * This point is the centre of the UNMEASURED box (-3.32 to -3.3, 37.04 to 37.06), so the searches
 * around it that sort by HARD_INDEX or DESNIVEL have NULL figures to place.
 */
const AROUND = "/mapas_api/mapascerca/cumbrela/es/-3.31/37.05";
/**
 * The encoded slash keeps "Sierra Nevada/Sur" one path segment; a plain one would split the name
 * and shift every parameter after it.
 */
const PLACE = "/mapas_api/mapasen/cumbrela/es/Sierra%20Nevada%2FSur";

describe("both backends", () => {
  it("run on the engines they are named for", () => {
    expect([lite.catalogue.backend, post.catalogue.backend]).toEqual(["sqlite", "postgres"]);
  });

  it.each(["g", "ma", "es"])("suggest %s alike in English", async (typed) => {
    const english = (f: Fixture) =>
      f.app.inject({ url: `/mapas_api/autocomplete/${typed}`, headers: { "accept-language": "en" } });
    const [a, b] = [await english(lite), await english(post)];
    // Two empty lists would also be equal, so there must be something to compare.
    expect(a.json().toponyms.length).toBeGreaterThan(0);
    expect(b.body).toEqual(a.body);
  });

  it.each([
    "/mapas_api/autocomplete/ma",
    "/mapas_api/autocomplete/M%C3%81LA",
    "/mapas_api/autocomplete/sierra%20nevada%2F",
    "/mapas_api/autocomplete/%20",
    "/mapas_api/autocomplete/g",
    "/mapas_api/autocomplete/s",
    "/mapas_api/autocomplete/sierra%20nevadda",
    "/mapas_api/mapasen/cumbrela/es/Granada%20(Spain)/0/10/nil/nil/nil/nil/nil/nil/Square_Dist/ASC",
    `${PLACE}/0/10${DEFAULT_TAIL}`,
    `${PLACE}/20/10${DEFAULT_TAIL}`,
    `${PLACE}/40/10${DEFAULT_TAIL}`,
    `${PLACE}/0/10/nil/nil/nil/nil/nil/nil/Square_Dist/DESC`,
    `${AROUND}/0.3/0/100/nil/nil/nil/nil/nil/nil/LINE_LENGTH/ASC`,
    `${AROUND}/0.3/5/7/nil/nil/nil/nil/nil/nil/HARD_INDEX/DESC`,
    `${AROUND}/0.3/0/30/nil/nil/nil/nil/nil/nil/DESNIVEL/ASC`,
    `${AROUND}/0.3/0/5/nil/nil/nil/nil/nil/nil/HARD_INDEX/ASC`,
    `${AROUND}/0.3/25/5/nil/nil/nil/nil/nil/nil/HARD_INDEX/DESC`,
    `${AROUND}/0.3/0/30/nil/nil/nil/nil/nil/nil/t.LINE_LENGTH/DESC`,
    `${AROUND}/0.2/0/100/1000/2500/5/nil/100/nil/Square_Dist/ASC`,
    `${AROUND}/0.05/0/10${DEFAULT_TAIL}`,
    "/mapas_api/mapascerca/cumbrela/es/100/10/0.1/0/10/nil/nil/nil/nil/nil/nil/Square_Dist/ASC",
    // Hundreds of trails with one centre: nearest first, ties by number, on the first page and far down.
    `/mapas_api/mapascerca/cumbrela/es/10.005/10.005/0.1/0/10${DEFAULT_TAIL}`,
    `/mapas_api/mapascerca/cumbrela/es/10.02/10/0.05/495/10${DEFAULT_TAIL}`,
    `/mapas_api/mapascerca/cumbrela/es/20/20/0.1/0/1${DEFAULT_TAIL}`,
    // Boxes meeting the square with every centre outside it.
    `/mapas_api/mapascerca/cumbrela/es/10.058/10.005/0.05/0/10${DEFAULT_TAIL}`,
    // Free text in a fixed order: relevance aside, the engines must agree row for row.
    "/mapas_api/mapasconeltexto/cumbrela/es/sierra%20nev/0/100/nil/nil/nil/nil/nil/nil/LINE_LENGTH/DESC",
    "/mapas_api/mapasconeltexto/cumbrela/es/RUTA/3/5/nil/nil/nil/nil/nil/nil/HARD_INDEX/ASC",
    "/mapas_api/mapasconeltexto/cumbrela/es/castillo%20renacentista/0/10/nil/nil/nil/nil/nil/nil/Square_Dist/ASC",
    "/mapas_api/mapasconeltexto/cumbrela/es/renacent%20castillo/0/10/nil/nil/nil/nil/nil/nil/Square_Dist/ASC",
    "/mapas_api/mapasconeltexto/cumbrela/es/%22a%22%20OR%20NEAR(%20*%20)%20--%20'/0/10/nil/nil/nil/nil/nil/nil/Square_Dist/ASC",
    "/mapas_api/mapasen/cumbrela/es/calahorr%C3%A1/0/10/nil/nil/nil/nil/nil/nil/Square_Dist/ASC",
    `/mapas_api/mapasen/cumbrela/es/Z%C3%BAjar/0/10${DEFAULT_TAIL}`,
    "/mapas_api/geocode/50/40/es",
    // Relevance: the typed words the title holds, newest first among equals; past the ranked
    // matches, newest first.
    `/mapas_api/mapasconeltexto/cumbrela/es/sierra/0/100${DEFAULT_TAIL}`,
    `/mapas_api/mapasconeltexto/cumbrela/es/ruta%20de/5/20${DEFAULT_TAIL}`,
    `/mapas_api/mapasconeltexto/cumbrela/es/fuentes%20sierra%20ne/0/10${DEFAULT_TAIL}`,
    "/mapas_api/mapasconeltexto/cumbrela/es/sierra%20nevada/0/30/nil/nil/nil/nil/nil/nil/Square_Dist/DESC",
    `/mapas_api/mapasconeltexto/cumbrela/es/vereda%20pin/0/10${DEFAULT_TAIL}`,
    `/mapas_api/mapasconeltexto/cumbrela/es/vereda/0/10${DEFAULT_TAIL}`,
    `/mapas_api/mapasconeltexto/cumbrela/es/vereda/500/10${DEFAULT_TAIL}`,
    "/mapas_api/mapasconeltexto/cumbrela/es/vereda/0/10/nil/nil/nil/nil/nil/nil/Square_Dist/DESC",
    "/mapas_api/mapasconeltexto/cumbrela/es/vereda/3/10/1000/nil/nil/nil/nil/nil/Square_Dist/ASC",
    "/mapas_api/getmapinfo/cumbrela/es/sierra-nevada-3",
    "/mapas_api/getmapinfo/cumbrela/es/nope",
    "/mapas_api/getkml/cumbrela/sierra-nevada-1",
    "/mapas_api/getjson/cumbrela/sierra-nevada-2",
    "/mapas_api/getjson/cumbrela/castillo-de-la-calahorra",
    "/mapas_api/getelevationprofile/cumbrela/sierra-nevada-1/1",
    "/mapas_api/geocode/-3.7/40.4/es",
    "/mapas_api/geocode/-3.5/37.1/en",
    "/mapas/cumbrela/castillo-de-la-calahorra",
  ])("answer %s alike", async (url) => {
    const [a, b] = [await reply(lite, url), await reply(post, url)];
    expect(a.status).toBe(200);
    // Only the paths meant to find nothing may answer an empty list.
    const meantEmpty =
      /autocomplete\/%20|\/100\/10\/0\.1|renacent%20castillo|NEAR|getmapinfo\/cumbrela\/es\/nope/.test(url);
    // Works both ways: a search that should match fails if it finds nothing, and one meant to be
    // empty fails if it finds rows. So "renacent castillo" must find nothing while "castillo
    // renacentista" must find something.
    expect(/^(\[\]|\{"toponyms":\[\]\}|\{"numrows":0,)/.test(a.body)).toBe(meantEmpty);
    expect(b).toEqual(a);
  });

  it.each([
    [`/mapas_api/mapasen/cumbrela/es/Z%C3%BAjar/0/10${DEFAULT_TAIL}`, '"FRIENDLY_URL":"junto-al-primero"'],
    ["/mapas_api/geocode/50/40/es", "<b>Sur</b>"],
  ])("pick the place added first among equals: %s", async (url, first) => {
    // Agreement would hold even if both backends took the later place, so the winner is named
    // here.
    for (const f of [lite, post]) expect((await reply(f, url)).body).toContain(first);
  });

  it("find the same trails by free text, whatever order relevance gives them", async () => {
    for (const words of ["sierra", "ruta%20de", "fuentes%20sierra%20ne"]) {
      const url = `/mapas_api/mapasconeltexto/cumbrela/es/${words}/0/100${DEFAULT_TAIL}`;
      const [a, b] = [JSON.parse((await reply(lite, url)).body), JSON.parse((await reply(post, url)).body)];
      expect(a.numrows).toBeGreaterThan(0);
      expect(b.numrows).toBe(a.numrows);
      // Sorting drops the order, leaving only which trails were found. The same words are compared
      // row for row above, so a failure there but not here points at the ranking rather than the
      // matching.
      const urls = (r: { rows: Array<{ FRIENDLY_URL: string }> }) => r.rows.map((x) => x.FRIENDLY_URL).sort();
      expect(urls(b)).toEqual(urls(a));
    }
  });
});

describe("a catalogue of trails without places", () => {
  let bare: Fixture[];
  beforeAll(async () => {
    bare = [
      await fixture({ catalogue: openSqliteCatalogue(":memory:"), places: false }),
      await fixture({ catalogue: await freshPostgresCatalogue(), places: false }),
    ];
  });
  afterAll(async () => {
    // If the setup threw, the list was never assigned, and looping over it bare would add a second
    // error to the first.
    for (const f of bare ?? []) await f.app.close();
  });

  it("is not empty on either backend", async () => {
    for (const f of bare) {
      expect(await f.catalogue.holds()).toEqual({ trails: true, places: false });
      expect(await f.catalogue.isEmpty()).toBe(false);
    }
  });

  it.each([
    ["/mapas_api/autocomplete/sierra", '{"toponyms":[]}'],
    ["/mapas_api/geocode/-3.31/37.05/es", ""],
    // No such place: the name is looked for as text.
    [`${PLACE}/0/10${DEFAULT_TAIL}`, "any"],
    [`/mapas_api/mapasen/cumbrela/es/sierra%20nevada/0/10${DEFAULT_TAIL}`, "some"],
    [`${AROUND}/0.3/0/10${DEFAULT_TAIL}`, "some"],
  ])("answers %s alike", async (url, expected) => {
    const [a, b] = [await reply(bare[0], url), await reply(bare[1], url)];
    expect(a.status).toBe(200);
    // "some" and "any" are markers, not bodies: "some" needs numrows above 0 and "any" asks only
    // that the backends agree. Any other text must be the exact body, such as {"toponyms":[]}.
    if (expected === "some") expect(JSON.parse(a.body).numrows).toBeGreaterThan(0);
    else if (expected !== "any") expect(a.body).toBe(expected);
    expect(b).toEqual(a);
  });
});
