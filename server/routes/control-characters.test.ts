/*
 * Checks that a percent-encoded control character in a path segment is refused with one and the
 * same 400 reply, and that its harmless neighbours are let through. Ten characters are tried on
 * twelve paths, 120 cases in all, against one shared fixture.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_TAIL, type Fixture, fixture } from "../test-fixture";

let f: Fixture;
beforeAll(async () => {
  f = await fixture();
});
afterAll(() => f.app.close());

const REFUSED = { error: "a path segment holds a control character" };
/**
 * Each path puts s at the end of a text segment, and takes in trail pages and files as well as the
 * API. A new route with a text segment needs a line here to be covered.
 */
const TEXT_ROUTES = (s: string) => [
  `/mapas_api/autocomplete/gra${s}`,
  `/mapas_api/mapasen/cumbrela/es/Sierra${s}/0/10${DEFAULT_TAIL}`,
  `/mapas_api/mapasconeltexto/cumbrela/es/sierra${s}/0/10${DEFAULT_TAIL}`,
  `/mapas_api/mapascerca/cumbrela${s}/es/-3.31/37.05/0.3/0/10${DEFAULT_TAIL}`,
  `/mapas_api/getmapinfo/cumbrela/es/sierra-nevada-1${s}`,
  `/mapas_api/getkml/cumbrela${s}/sierra-nevada-1`,
  `/mapas_api/getjson/cumbrela/sierra-nevada-2${s}`,
  `/mapas_api/getelevationprofile/cumbrela/sierra-nevada-1${s}/1`,
  `/mapas_api/geocode/-3.6/37.2/es${s}`,
  `/mapas/cumbrela/sierra-nevada-1${s}`,
  `/mapas/cumbrela${s}/sierra-nevada-1/preview.png`,
  `/mapas/cumbrela/sierra-nevada-1${s}/track.gpx`,
];

describe("a control character in a path segment", () => {
  // The characters include both ends of each control range: 00 to 1F, 7F alone, and 80 to 9F,
  // which UTF-8 writes as C2 80 to C2 9F.
  it.each(
    ["%00", "%01", "%09", "%0A", "%0D", "%1B", "%1F", "%7F", "%C2%80", "%C2%9F"].flatMap((s) =>
      TEXT_ROUTES(s).map((u) => [u]),
    ),
  )("is refused in %s with the one error shape", async (url) => {
    const reply = await f.app.inject(url);
    expect([reply.statusCode, reply.json()]).toEqual([400, REFUSED]);
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("is refused in an upload before the trail is looked up", async () => {
    const reply = await f.app.inject({
      method: "POST",
      url: "/mapas_api/update_elevation_profile/cumbrela/1/2/1/0/0/0/sierra-nevada-1%00/1",
      payload: "profile=%5B%5D",
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    // A lookup of the spoilt name would have ended in 404, so this body shows that the segment was
    // refused first.
    expect([reply.statusCode, reply.json()]).toEqual([400, REFUSED]);
  });

  // The 404 in the last row also counts as let through: the name reached the lookup, which found
  // no such trail.
  it.each([
    // Blanks, the first character past the control ranges and letters from far planes go through.
    ["/mapas_api/autocomplete/gra%20", 200],
    ["/mapas_api/autocomplete/gra%C2%A0", 200],
    [
      "/mapas_api/mapasconeltexto/cumbrela/es/sierra%F0%9F%A5%BE/0/10/nil/nil/nil/nil/nil/nil/Square_Dist/ASC",
      200,
    ],
    ["/mapas_api/getkml/cumbrela/sierra-nevada-1%C2%A0", 404],
  ])("is not seen where there is none: %s", async (url, status) => {
    expect((await f.app.inject(url)).statusCode).toBe(status);
  });
});
