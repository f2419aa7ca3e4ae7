/*
 * Sends requests straight into the app with inject and checks the catalogue's replies:
 * suggestions, paged and filtered searches, single trails, geocoding and the trail page. One
 * fixture is built before the tests and shared by them, so they only read: an upload here would
 * change what later tests see. Expected values are either written out from the fixture's places
 * and trails, or worked out from a wider reply of the same API and compared with the narrower one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_TAIL, type Fixture, fixture } from "../test-fixture";

let f: Fixture;
beforeAll(async () => {
  f = await fixture();
});
afterAll(async () => {
  await f.app.close();
});

const get = (url: string) => f.app.inject({ method: "GET", url });
/**
 * Parses the body without looking at the status, so a refusal comes back as its error object;
 * tests of a status call get instead.
 */
const json = async (url: string) => (await get(url)).json();

describe("suggestions", () => {
  // The typed text goes into the path as it stands, so the slash is written %2F: a bare one would
  // start a new segment. No match is an empty list, not an error.
  it.each([
    ["ma", ["Madrid (España)", "Málaga (España)"]],
    ["MÁLA", ["Málaga (España)"]],
    ["es", ["España"]],
    ["sierra nevada%2F", ["Sierra Nevada/Sur"]],
    ["zz", []],
  ])("%s gives %j, best first", async (typed, names) => {
    const reply = await json(`/mapas_api/autocomplete/${typed}`);
    expect(reply.toponyms.map((t: { name: string }) => t.name)).toEqual(names);
  });

  it.each([
    // Güéjar Sierra is small but has trails; Gravataí is larger than Granada and has none.
    ["g", ["Granada (España)", "Güéjar Sierra (España)", "Gravataí (Brasil)"]],
    ["guejar", ["Güéjar Sierra (España)"]],
    ["nevada", ["Sierra Nevada/Sur"]],
    ["sierra nevadda", ["Sierra Nevada/Sur"]],
    ["granda", ["Granada (España)"]],
  ])("%s gives %j: places with trails first, accents and one typo forgiven", async (typed, names) => {
    const reply = await json(`/mapas_api/autocomplete/${typed}`);
    expect(reply.toponyms.map((t: { name: string }) => t.name)).toEqual(names);
  });

  it("never puts a place without trails above one with trails", async () => {
    // Asks the place search itself whether the suggested name leads to a trail, by its count of
    // matches.
    const found = async (name: string) =>
      (await json(`/mapas_api/mapasen/cumbrela/es/${encodeURIComponent(name)}/0/10${DEFAULT_TAIL}`)).numrows >
      0;
    for (const typed of ["g", "gra", "s", "m", "a", "e"]) {
      const names = (await json(`/mapas_api/autocomplete/${typed}`)).toponyms.map(
        (t: { name: string }) => t.name,
      );
      // Promise.all keeps the order of the names, so each answer stands at its suggestion's place
      // in the list.
      const hasTrails = await Promise.all(names.map(found));
      // Sorting by Number(b) - Number(a) puts true before false: true, false, true would become
      // true, true, false and fail. The copy matters, as sort changes its array in place.
      expect(hasTrails, `${typed}: ${names}`).toEqual([...hasTrails].sort((a, b) => Number(b) - Number(a)));
    }
  });

  // Matching and naming are separate: "sp" finds Spain by its English name, yet a Spanish reader
  // is shown España. French is passed over for the English listed after it, and German alone falls
  // back to the Spanish names.
  it.each([
    ["en", "ma", ["Madrid (Spain)", "Málaga (Spain)"]],
    ["en-GB,en;q=0.9", "es", ["Spain"]],
    ["es-ES,es;q=0.9,en;q=0.8", "sp", ["España"]],
    ["fr, en;q=0.5", "gra", ["Granada (Spain)", "Gravataí (Brazil)"]],
    ["de", "ma", ["Madrid (España)", "Málaga (España)"]],
  ])("in %s, %s gives %j", async (language, typed, names) => {
    const reply = await f.app.inject({
      url: `/mapas_api/autocomplete/${typed}`,
      headers: { "accept-language": language },
    });
    // The URL is the same for every language, so without this header a shared cache could hand one
    // reader's names to another.
    expect(reply.headers.vary).toMatch(/Accept-Language/);
    expect(reply.json().toponyms.map((t: { name: string }) => t.name)).toEqual(names);
  });

  it("searches the place an English suggestion names", async () => {
    const search = async (name: string) =>
      await json(`/mapas_api/mapasen/cumbrela/es/${encodeURIComponent(name)}/0/10${DEFAULT_TAIL}`);
    // The two URLs differ, so neither reply can come from the other's entry in the search cache.
    const [english, spanish] = [await search("Granada (Spain)"), await search("Granada (España)")];
    // Two empty replies would be equal too, so the search must first be shown to find something.
    expect(english.numrows).toBeGreaterThan(0);
    expect(english).toEqual(spanish);
  });

  it("gives each suggestion its type", async () => {
    // The whole list is compared, so order and length count: the name that starts with the typed
    // text comes before the one holding it as a second word.
    expect((await json("/mapas_api/autocomplete/Sierra")).toponyms).toEqual([
      { name: "Sierra Nevada/Sur", type: "espacio-natural" },
      { name: "Güéjar Sierra (España)", type: "ciudad" },
    ]);
  });
});

describe("searches", () => {
  it("pages a place search of 25 trails by 10, counting all matches", async () => {
    const seen: string[] = [];
    // With 25 matches the pages hold 10, 10, 5 and 0 rows; the start of 30 lies past the end.
    for (const start of [0, 10, 20, 30]) {
      const reply = await json(
        `/mapas_api/mapasen/cumbrela/es/Sierra%20Nevada%2FSur/${start}/10${DEFAULT_TAIL}`,
      );
      // A page past the end still counts every match.
      expect(reply.numrows).toBe(25);
      expect(reply.rows).toHaveLength(start === 30 ? 0 : start === 20 ? 5 : 10);
      seen.push(...reply.rows.map((r: { FRIENDLY_URL: string }) => r.FRIENDLY_URL));
    }
    // The pages gave 25 rows together, so 25 different names mean that no trail was repeated or
    // skipped between pages.
    expect(new Set(seen).size).toBe(25);
  });

  it("orders a place search by the distance from the place's centre, and sends the row members", async () => {
    const { rows } = await json(`/mapas_api/mapasen/cumbrela/es/Sierra%20Nevada%2FSur/0/10${DEFAULT_TAIL}`);
    const dists = rows.map((r: { Square_Dist: number }) => r.Square_Dist);
    expect(dists).toEqual([...dists].sort((a, b) => a - b));
    // Both lists are sorted, so the order of members is free, but a member added to the row or
    // dropped from it fails here.
    expect(Object.keys(rows[0]).sort()).toEqual(
      [
        "AREA",
        "AVG_ASPECT_DOWN",
        "AVG_ASPECT_UP",
        "AVG_H",
        "DESCRIPTION",
        "FRIENDLY_URL",
        "HARD_INDEX",
        "LINE_LENGTH",
        "MAP_TYPE",
        "MAX_H",
        "MIN_H",
        "PK_ID",
        "PRODUCER",
        "SERVICE_URL",
        "Square_Dist",
        "TITLE",
        "wkt_bbox",
      ].sort(),
    );
    expect(rows[0].wkt_bbox).toMatch(/^POLYGON\(\(/);
  });

  // DESNIVEL is no member of the row, so its key is worked out as highest minus lowest point. The
  // last case shows that a field may carry the "t." prefix.
  it.each([
    ["LINE_LENGTH", "ASC", (r: Row) => r.LINE_LENGTH, 1],
    ["HARD_INDEX", "DESC", (r: Row) => r.HARD_INDEX, -1],
    ["DESNIVEL", "ASC", (r: Row) => r.MAX_H - r.MIN_H, 1],
    ["t.LINE_LENGTH", "DESC", (r: Row) => r.LINE_LENGTH, -1],
  ])("sorts by %s %s", async (field, direction, key, sign) => {
    const { rows } = await json(
      `/mapas_api/mapascerca/cumbrela/es/-3.31/37.05/0.1/0/25/nil/nil/nil/nil/nil/nil/${field}/${direction}`,
    );
    const values = rows.map(key);
    // A sign of -1 turns the comparison round for DESC. Only the sorted values are compared, so
    // trails with equal values may come in either order.
    expect(values).toEqual([...values].sort((a: number, b: number) => sign * (a - b)));
  });

  it("applies the length, difficulty and elevation-gain bounds", async () => {
    // The same area without bounds, to filter by hand below. 100 is the largest limit the route
    // takes, so the area must hold no more trails than that for the comparison to be complete.
    const all = (await json(`/mapas_api/mapascerca/cumbrela/es/-3.31/37.05/0.2/0/100${DEFAULT_TAIL}`))
      .rows as Row[];
    // The tail reads: length from 1000 to 2500, difficulty from 5, elevation gain from 100; nil
    // leaves a bound open.
    const reply = await json(
      "/mapas_api/mapascerca/cumbrela/es/-3.31/37.05/0.2/0/100/1000/2500/5/nil/100/nil/Square_Dist/ASC",
    );
    const expected = all.filter(
      (r) => r.LINE_LENGTH >= 1000 && r.LINE_LENGTH <= 2500 && r.HARD_INDEX >= 5 && r.MAX_H - r.MIN_H >= 100,
    );
    expect(reply.numrows).toBe(expected.length);
    // Without a comparator sort orders numbers as text, which does no harm here because both sides
    // are sorted the same way.
    expect(reply.rows.map((r: Row) => r.PK_ID).sort()).toEqual(expected.map((r) => r.PK_ID).sort());
  });

  it("finds trails by free text, ignoring accents and treating the words as plain words", async () => {
    const reply = await json(`/mapas_api/mapasconeltexto/cumbrela/es/calahorr%C3%A1/0/10${DEFAULT_TAIL}`);
    expect(reply.rows.map((r: Row) => r.FRIENDLY_URL)).toEqual(["castillo-de-la-calahorra"]);
    // Quotes, OR, NEAR and the star have a meaning in full-text query languages; taken as plain
    // words they must give an ordinary reply, whatever it finds.
    const tricky = await get(
      `/mapas_api/mapasconeltexto/cumbrela/es/${encodeURIComponent('"a" OR NEAR( * ) -- \'')}/0/10${DEFAULT_TAIL}`,
    );
    expect(tricky.statusCode).toBe(200);
  });

  it("answers nothing found with numrows 0", async () => {
    expect(await json(`/mapas_api/mapasconeltexto/cumbrela/es/nowhere/0/10${DEFAULT_TAIL}`)).toEqual({
      numrows: 0,
      rows: [],
    });
    expect((await json(`/mapas_api/mapascerca/cumbrela/es/100/10/0.1/0/10${DEFAULT_TAIL}`)).numrows).toBe(0);
  });

  // The short tail gets 404 rather than 400 because, with four segments in place of eight, the
  // path matches no route and no handler sees it.
  it.each([
    ["a text where a number is due", `/mapas_api/mapascerca/cumbrela/es/abc/37/0.1/0/10${DEFAULT_TAIL}`, 400],
    [
      "an unknown sort field",
      "/mapas_api/mapasen/cumbrela/es/Madrid/0/10/nil/nil/nil/nil/nil/nil/title;DROP/ASC",
      400,
    ],
    [
      "an unknown direction",
      "/mapas_api/mapasen/cumbrela/es/Madrid/0/10/nil/nil/nil/nil/nil/nil/Square_Dist/UP",
      400,
    ],
    ["a limit over 100", `/mapas_api/mapasen/cumbrela/es/Madrid/0/5000${DEFAULT_TAIL}`, 400],
    ["a short tail", "/mapas_api/mapasen/cumbrela/es/Madrid/0/10/nil/nil/nil/ASC", 404],
    ["an unknown trail", "/mapas_api/getkml/cumbrela/nope", 404],
  ])("refuses %s with a short JSON error", async (_name, url, status) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(status);
    // Only the presence of a text is checked, so messages can be reworded freely.
    expect(typeof reply.json().error).toBe("string");
  });
});

/**
 * Just the row members that several tests read; the full list is checked by the distance test
 * above.
 */
type Row = {
  FRIENDLY_URL: string;
  LINE_LENGTH: number;
  HARD_INDEX: number;
  MAX_H: number;
  MIN_H: number;
  PK_ID: number;
};

describe("track data", () => {
  it("gives track information, the KML document and Wikiloc data", async () => {
    const [row] = await json("/mapas_api/getmapinfo/cumbrela/es/sierra-nevada-1");
    expect(row.FRIENDLY_URL).toBe("sierra-nevada-1");
    // The trail was asked for by name, so there is no centre to measure a distance from.
    expect(row.Square_Dist).toBeNull();
    expect(await json("/mapas_api/getmapinfo/cumbrela/es/nope")).toEqual([]);
    const rows = (await json(`/mapas_api/mapascerca/cumbrela/es/-3.31/37.05/0.3/0/30${DEFAULT_TAIL}`))
      .rows as Array<Row & { MAP_TYPE: string }>;
    // The kinds are looked up in a search, so no trail name is tied to a kind here. If the area
    // held none of a kind, the test would fail at the next use of the variable.
    const kml = rows.find((r) => r.MAP_TYPE === "KML")!;
    const wiki = rows.find((r) => r.MAP_TYPE === "WIKILOC")!;
    const doc = await get(`/mapas_api/getkml/cumbrela/${kml.FRIENDLY_URL}`);
    expect(doc.headers["content-type"]).toContain("kml");
    // Longitude, latitude and height, in KML's order; the pattern lets only the longitude be
    // negative.
    expect(doc.body).toMatch(/<coordinates>-?\d+\.\d+,\d+\.\d+,\d+(\.\d+)? /);
    const spas = (await json(`/mapas_api/getjson/cumbrela/${wiki.FRIENDLY_URL}`)).spas;
    expect(spas[0].egeo).toEqual(expect.any(String));
    expect(spas.length).toBeGreaterThan(1);
  });

  it("gives a point of interest as latitude,longitude", async () => {
    // The reverse of the x, y order in the API's paths: latitude 37.18 comes before longitude
    // -2.5.
    expect((await get("/mapas_api/getjson/cumbrela/castillo-de-la-calahorra")).body).toBe("37.18,-2.5");
  });

  it("geocodes to the nearest city in the asked language, English for others", async () => {
    expect((await get("/mapas_api/geocode/-3.7/40.4/es")).body).toBe("<b>Madrid</b>, España");
    expect((await get("/mapas_api/geocode/-3.7/40.4/fr")).body).toBe("<b>Madrid</b>, Spain");
  });

  it("serves the trail page with the sanitized description", async () => {
    const page = await get("/mapas/cumbrela/castillo-de-la-calahorra");
    expect(page.body).toContain("<h1>Castillo de La Calahorra</h1>");
    expect(page.body).toContain("<b>renacentista</b>");
    // This looks at the whole page, so a bare script tag in the page's own markup would fail it as
    // well as one left in the description.
    expect(page.body).not.toContain("<script>");
  });
});
