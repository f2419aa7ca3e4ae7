/*
 * Pins the exact addresses the path builders give, from plain names to texts a URL parser would
 * alter. A table compares whole addresses, and further tests look at the filter tail, figures
 * without a value and dot segments. The search builders take their filter from the shared app
 * state, which is set afresh before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { BACK_END_SERVER } from "../shell/settings";
import { app } from "../shell/state";
import { Filter } from "./filter";
import * as paths from "./paths";

/**
 * What an untouched Filter writes: six bounds as "nil", then the default order.
 */
const TAIL = "/nil/nil/nil/nil/nil/nil/Square_Dist/ASC";
/**
 * Some values have more than two decimals, so rounding shows in the path: 980.256 becomes 980.26
 * and -3.456 becomes -3.46.
 */
const figures = {
  min_h: 667,
  max_h: 1450.5,
  avg_h: 980.256,
  avg_aspect_up: 12.3456,
  avg_aspect_down: -3.456,
  hard_index: 37.2,
};

describe("catalogue paths", () => {
  beforeEach(() => {
    // One test below changes this filter, so each test gets a new one.
    app.filter = new Filter();
    app.language = "en";
  });

  // The builders are wrapped in functions because the table is made before beforeEach runs; called
  // inside the test, they see the filter and language set there.
  it.each([
    [
      "autocomplete",
      () => paths.autocompletePath("Sierra Nevada/Sur"),
      "/mapas_api/autocomplete/Sierra%20Nevada%2FSur",
    ],
    [
      "mapasen, Madrid first page",
      () => paths.mapasenPath("Madrid", 0, app.filter),
      `/mapas_api/mapasen/cumbrela/es/Madrid/0/10${TAIL}`,
    ],
    [
      "mapasconeltexto",
      () => paths.mapasconeltextoPath("Málaga", 20, app.filter),
      `/mapas_api/mapasconeltexto/cumbrela/es/M%C3%A1laga/20/10${TAIL}`,
    ],
    [
      "mapascerca, x before y, full precision",
      () => paths.mapascercaPath(-3.7037902, 40.4167754, 10, app.filter),
      `/mapas_api/mapascerca/cumbrela/es/-3.7037902/40.4167754/0.1/10/10${TAIL}`,
    ],
    [
      "getmapinfo keeps es on an English phone",
      () => paths.getmapinfoPath("a-b"),
      "/mapas_api/getmapinfo/cumbrela/es/a-b",
    ],
    ["getkml", () => paths.getkmlPath("ruta?#%"), "/mapas_api/getkml/cumbrela/ruta%3F%23%25"],
    ["getjson", () => paths.getjsonPath("x y"), "/mapas_api/getjson/cumbrela/x%20y"],
    [
      "getelevationprofile",
      () => paths.getelevationprofilePath("r", 42),
      "/mapas_api/getelevationprofile/cumbrela/r/42",
    ],
    [
      "upload figures with two decimals",
      () => paths.updateElevationProfilePath(figures, "r", 42),
      "/mapas_api/update_elevation_profile/cumbrela/667.00/1450.50/980.26/12.35/-3.46/37.20/r/42",
    ],
    [
      "geocode carries the UI language",
      () => paths.geocodePath(-3.5, 40.25, app.language),
      "/mapas_api/geocode/-3.5/40.25/en",
    ],
    [
      "a text of one point",
      () => paths.mapasconeltextoPath(".", 0, app.filter),
      `/mapas_api/mapasconeltexto/cumbrela/es/~./0/10${TAIL}`,
    ],
    ["a text of two points", () => paths.getkmlPath(".."), "/mapas_api/getkml/cumbrela/~.."],
    [
      "a tilde and a point get one more tilde",
      () => paths.getkmlPath("~."),
      "/mapas_api/getkml/cumbrela/~~.",
    ],
    ["three points are no dot segment", () => paths.getkmlPath("..."), "/mapas_api/getkml/cumbrela/..."],
    ["a point inside a text stays", () => paths.getkmlPath("a.b"), "/mapas_api/getkml/cumbrela/a.b"],
    [
      "quotes and apostrophes stay escaped",
      () => paths.autocompletePath(`"l'Orri"`),
      "/mapas_api/autocomplete/%22l%27Orri%22",
    ],
    [
      "a lone surrogate does not throw",
      () => paths.autocompletePath("a\uD800"),
      "/mapas_api/autocomplete/a%EF%BF%BD",
    ],
  ])("%s", (_name, build, path) => {
    expect(build()).toBe(BACK_END_SERVER + path);
  });

  it("ends every search with the tail of the filter it is given, as that filter stands", () => {
    // 40 km must appear as 40000 in the second segment of the tail, which shows that the filter is
    // read when the path is built.
    app.filter.setMaxLength(40);
    app.filter.setSortDirection("DESC");
    expect(paths.mapasenPath("Madrid", 0, app.filter)).toMatch(
      /\/0\/10\/nil\/40000\/nil\/nil\/nil\/nil\/Square_Dist\/DESC$/,
    );
  });

  it("writes an upload figure without a value as 0.00", () => {
    // The neighbouring figures are part of the expected text, so the 0.00 is also checked to stand
    // in its own place.
    expect(paths.updateElevationProfilePath({ ...figures, avg_aspect_up: Number.NaN }, "r", 1)).toContain(
      "/980.26/0.00/-3.46/",
    );
  });

  // The doubled percent sign in the title prints as a single one.
  it.each([".", "..", "~.", "~~..", "...", ". ."])(
    "a URL parser as browsers have keeps the segment of %j, where %%2E would be dropped",
    (text) => {
      const path = paths.getkmlPath(text);
      // Parsing resolves dot segments, so an unchanged last segment proves that the text survived:
      // "." is sent as "~." and stays.
      expect(new URL(path).pathname.split("/").at(-1)).toBe(path.split("/").at(-1));
      // The contrast: an escaped point still counts as a dot segment and vanishes, leaving only
      // the slash. This is why the encoder puts a tilde in front.
      expect(new URL(`${BACK_END_SERVER}/mapas_api/getkml/cumbrela/%2E`).pathname).toBe(
        "/mapas_api/getkml/cumbrela/",
      );
    },
  );
});
