/*
 * Tests the upload and reading of stored elevation profiles, and the elevation service, against
 * one fixture app shared by the whole file. Setup picks from a list answer one trail that has a
 * profile and two that have none. The refused uploads aim at the trail called without and expect
 * it to stay empty, so the test that finally stores a profile there must come after them; another
 * takes the other accepted upload. Requests are injected, apart from the test of the header limit,
 * which needs a listening server.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_TAIL, type Fixture, fixture } from "../test-fixture";
import { MAX_ELEVATION_POINTS } from "./elevation";

let f: Fixture;
let withProfile: { FRIENDLY_URL: string; PK_ID: number };
let without: { FRIENDLY_URL: string; PK_ID: number };
let another: { FRIENDLY_URL: string; PK_ID: number };

/**
 * Asked in setup and again after the upload, with the same address both times, so that an answer
 * kept from the first request would show.
 */
const AROUND = `/mapas_api/mapascerca/cumbrela/es/-3.31/37.05/0.3/0/30${DEFAULT_TAIL}`;

beforeAll(async () => {
  // The key contains a bar, a comma and an equals sign on purpose: it works in a query only when
  // it is percent-encoded and decoded correctly.
  f = await fixture({ elevationKey: "Cumbrela|demo,local=key-00001" });
  const { rows } = (await f.app.inject(AROUND)).json();
  const stored = new Set<number>();
  for (const r of rows as Array<{ PK_ID: number }>)
    if ((await f.catalogue.profiles.stored(r.PK_ID)) !== null) stored.add(r.PK_ID);
  // Relies on the fixture: the list must hold at least one trail with a profile and two without,
  // or these variables stay undefined.
  withProfile = rows.find((r: { PK_ID: number }) => stored.has(r.PK_ID));
  [without, another] = rows.filter((r: { PK_ID: number }) => !stored.has(r.PK_ID));
});
afterAll(() => f.app.close());

/**
 * The figures travel in the path and the profile in the body. In order they are lowest, highest
 * and average height, average climb, average descent and difficulty.
 */
const upload = (
  trail: { FRIENDLY_URL: string; PK_ID: number },
  body: string,
  // GOOD climbs 100 m over 0.2 km: 50 %, no descent, difficulty 200 × (50 × 50)^1.7 / 10^7.
  figures = "100.00/200.00/150.00/50.00/0.00/11.95",
) =>
  f.app.inject({
    method: "POST",
    url: `/mapas_api/update_elevation_profile/cumbrela/${figures}/${trail.FRIENDLY_URL}/${trail.PK_ID}`,
    headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
    payload: body,
  });
const profileOf = async (trail: { FRIENDLY_URL: string; PK_ID: number }) =>
  (await f.app.inject(`/mapas_api/getelevationprofile/cumbrela/${trail.FRIENDLY_URL}/${trail.PK_ID}`)).json();
/**
 * Encoded by hand because the payload is sent as a plain string, and JSON may contain characters
 * that separate form fields.
 */
const form = (value: string) => `elevation_profile=${encodeURIComponent(value)}`;
/**
 * The middle point has no height, which -32768 marks. It must not count as a height: the lowest is
 * still 100 and the average (100 + 200) / 2 = 150.
 */
const GOOD = JSON.stringify({
  elevationProfile: [
    { distance: 0, height: 100 },
    { distance: 0.1, height: -32768 },
    { distance: 0.2, height: 200 },
  ],
});

describe("stored profiles and the statistics upload", () => {
  it("answers a stored profile, and null for a trail without one", async () => {
    const [stored] = await profileOf(withProfile);
    expect(JSON.parse(stored.ELEVATION_PROFILE).elevationProfile.length).toBeGreaterThan(1);
    // A known trail without a profile gives one row holding null, while an unknown trail gives no
    // row at all.
    expect(await profileOf(without)).toEqual([{ ELEVATION_PROFILE: null }]);
    expect(await profileOf({ FRIENDLY_URL: "nope", PK_ID: 1 })).toEqual([]);
  });

  // These bodies fail whatever the figures say, as they are sent with the default ones. The
  // oversized body is about 205,000 characters of JSON before encoding.
  it.each([
    ["no field", "other=1"],
    ["not JSON", form("{nope")],
    ["no elevationProfile list", form('{"elevation":[]}')],
    ["a point without a numeric height", form('{"elevationProfile":[{"distance":0,"height":"high"}]}')],
    [
      "an oversized body",
      form(JSON.stringify({ elevationProfile: Array(5000).fill({ distance: 1.123456789, height: 1000.5 }) })),
    ],
  ])("refuses %s and writes nothing", async (_name, body) => {
    const reply = await upload(without, body);
    // Any 4xx status will do, since the reasons differ in kind; the table of wrong figures below
    // insists on 400.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    expect(await profileOf(without)).toEqual([{ ELEVATION_PROFILE: null }]);
  });

  const points = (...pairs: Array<[number, number]>) =>
    form(JSON.stringify({ elevationProfile: pairs.map(([distance, height]) => ({ distance, height })) }));
  // Here the body is well-formed and the figures or the values are at fault. The 400 digits
  // overflow a double to Infinity, and 1e300 is finite but absurd. GOOD gives a climb of 50 and no
  // descent, so the row with 5.00 and -4.00 contradicts its own profile.
  it.each([
    ["a figure that is no number", form(GOOD), "100.00/200.00/NaN/50.00/0.00/11.95"],
    ["a figure of 400 digits", form(GOOD), `${"9".repeat(400)}/200.00/150.00/50.00/0.00/11.95`],
    ["a lowest height above the highest", form(GOOD), "200.00/100.00/150.00/50.00/0.00/11.95"],
    ["a difficulty of 1e300", form(GOOD), `100.00/200.00/150.00/50.00/0.00/1${"0".repeat(300)}.00`],
    ["figures the profile does not give", form(GOOD), "100.00/200.00/150.00/5.00/-4.00/12.50"],
    ["a height above 9,000 m", points([0, 100], [0.1, 9100]), "100.00/9100.00/4600.00/9000.00/0.00/0.00"],
    ["a height below -500 m", points([0, -600], [0.1, -600]), "-600.00/-600.00/-600.00/0.00/0.00/0.01"],
    ["distances that go back", points([0.2, 100], [0.1, 100]), "100.00/100.00/100.00/0.00/0.00/0.00"],
    ["no point with a height", points([0, -32768], [0.1, -32768]), "0.00/0.00/0.00/0.00/0.00/0.00"],
  ])("refuses %s and writes nothing", async (_name, body, figures) => {
    // The trail's row is read before and after, because a refused upload must leave the statistics
    // alone as well as the profile.
    const before = (
      await f.app.inject(`/mapas_api/getmapinfo/cumbrela/es/${without.FRIENDLY_URL}`)
    ).json()[0];
    const reply = await upload(without, body, figures);
    expect(reply.statusCode).toBe(400);
    expect(typeof reply.json().error).toBe("string");
    expect(await profileOf(without)).toEqual([{ ELEVATION_PROFILE: null }]);
    expect(
      (await f.app.inject(`/mapas_api/getmapinfo/cumbrela/es/${without.FRIENDLY_URL}`)).json()[0],
    ).toEqual(before);
  });

  it("accepts the figures as the app writes them, rounded to two decimals", async () => {
    // 10 % up over 100 m, 5 % down over 100 m, level over 50 m: (100 × 500^1.7 + 100 + 50) / 10^7 ≈ 0.3875.
    const body = points([0, 100], [0.1, 110], [0.2, 105], [0.25, 105]);
    expect((await upload(another, body, "100.00/110.00/105.00/10.00/-5.00/0.39")).statusCode).toBe(201);
    const [row] = (await f.app.inject(`/mapas_api/getmapinfo/cumbrela/es/${another.FRIENDLY_URL}`)).json();
    expect([row.AVG_ASPECT_UP, row.AVG_ASPECT_DOWN, row.HARD_INDEX]).toEqual([10, -5, 0.39]);
  });

  it("stores the first upload with its figures, and refuses a second", async () => {
    expect((await upload(without, form(GOOD))).statusCode).toBe(201);
    const [stored] = await profileOf(without);
    // Compared as parsed values, so spacing or key order in the stored text does not matter. The
    // point marked -32768 is stored as it was sent.
    expect(JSON.parse(stored.ELEVATION_PROFILE)).toEqual(JSON.parse(GOOD));
    const [row] = (await f.app.inject(`/mapas_api/getmapinfo/cumbrela/es/${without.FRIENDLY_URL}`)).json();
    expect([row.MIN_H, row.MAX_H, row.AVG_H, row.AVG_ASPECT_UP, row.AVG_ASPECT_DOWN, row.HARD_INDEX]).toEqual(
      [100, 200, 150, 50, 0, 11.95],
    );
    // The list answered before the upload is not served again with the old figures.
    const listed = (await f.app.inject(AROUND))
      .json()
      .rows.find((r: { PK_ID: number }) => r.PK_ID === without.PK_ID);
    // Setup already requested this list, so an answer kept from then would still hold the old
    // figures.
    expect([listed.MIN_H, listed.HARD_INDEX]).toEqual([100, 11.95]);
    // One point at height 1 agrees with its figures: 1 for all three heights and 0 for the rest.
    // The refusal therefore comes from the profile already stored and not from the content.
    const again = await upload(
      without,
      form(JSON.stringify({ elevationProfile: [{ distance: 0, height: 1 }] })),
      "1.00/1.00/1.00/0.00/0.00/0.00",
    );
    expect(again.statusCode).toBe(409);
    // The refused upload must not have replaced the first profile.
    expect(JSON.parse((await profileOf(without))[0].ELEVATION_PROFILE)).toEqual(JSON.parse(GOOD));
  });
});

describe("elevation service", () => {
  // The fixture's key, percent-encoded for use in a query string.
  const KEY = "Cumbrela%7Cdemo%2Clocal%3Dkey-00001";
  it("gives distances along the line from its first point and heights", async () => {
    const reply = (
      await f.app.inject(
        `/elevation/v1/profile?key=${KEY}&shapeFormat=raw&latLngCollection=37,-3.3,37.01,-3.3`,
      )
    ).json();
    expect(reply.info.statuscode).toBe(0);
    expect(reply.elevationProfile[0].distance).toBe(0);
    // Distances are in kilometres: 0.01° of latitude is 6371.0088 × π / 180 × 0.01 ≈ 1.112.
    expect(reply.elevationProfile[1].distance).toBeCloseTo(1.112, 2);
    expect(reply.elevationProfile[1].height).toEqual(expect.any(Number));
  });

  it("answers 601 when no point has a height, and -32768 for a point without one", async () => {
    // The fixture has no heights near 89° north. When that holds for the whole line the answer is
    // an error code; when one point does have a height, the profile is given and only the other
    // one is marked.
    expect(
      (
        await f.app.inject(`/elevation/v1/profile?key=${KEY}&shapeFormat=raw&latLngCollection=89,0,89.5,0`)
      ).json().info.statuscode,
    ).toBe(601);
    const mixed = (
      await f.app.inject(`/elevation/v1/profile?key=${KEY}&shapeFormat=raw&latLngCollection=37,-3,89,0`)
    ).json();
    expect(mixed.elevationProfile[1].height).toBe(-32768);
  });

  describe("a long point list", () => {
    // Points 0.0001° apart along a meridian: each step is 11.1 m.
    const collection = (n: number) =>
      Array.from({ length: n }, (_, i) => `${(37 + i * 1e-4).toFixed(4)},-3.3`).join(",");
    // Address of the listening server, known only once the system has assigned a port.
    let base: string;
    beforeAll(async () => {
      // Node's HTTP parser enforces the header limit, and injected requests do not pass through
      // it, so this needs a real socket. Port 0 takes a free one, and closing the app at the end
      // of the file frees it.
      base = await f.app.listen({ port: 0, host: "127.0.0.1" });
    });

    it("outgrows the header limit by GET, and is answered whole by POST up to the cap", async () => {
      // A point such as 37.0000,-3.3 takes 13 characters with its comma, so 1500 of them make
      // about 19,500, more than the 16 KiB Node allows for headers by default.
      const get = await fetch(
        `${base}/elevation/v1/profile?key=${KEY}&shapeFormat=raw&latLngCollection=${collection(1500)}`,
      );
      expect(get.status).toBe(431);
      // The key stays in the query while the list moves to the body, which is not bound by the
      // header limit.
      const post = await fetch(`${base}/elevation/v1/profile?key=${KEY}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ shapeFormat: "raw", latLngCollection: collection(MAX_ELEVATION_POINTS) }),
      });
      expect(post.status).toBe(200);
      const { elevationProfile } = (await post.json()) as { elevationProfile: Array<{ distance: number }> };
      // The list is answered point for point: not shortened or thinned out at exactly the cap.
      expect(elevationProfile).toHaveLength(MAX_ELEVATION_POINTS);
      // (n - 1) steps of 1e-4° of latitude on a sphere of 6,371.0088 km.
      const km = ((MAX_ELEVATION_POINTS - 1) * 1e-4 * Math.PI * 6371.0088) / 180;
      expect(elevationProfile.at(-1)?.distance).toBeCloseTo(km, 2);
    });

    // The body is a function so that a row can use the short list it is handed or build its own,
    // as the row past the cap does with one point too many. Rows with an empty query send the key
    // in the body alone, which shows that it is read there. The last row is valid JSON but not an
    // object.
    it.each([
      [
        "a form with the key in it",
        "application/x-www-form-urlencoded",
        (c: string) =>
          `key=${encodeURIComponent(decodeURIComponent(KEY))}&shapeFormat=raw&latLngCollection=${c}`,
        "",
        200,
      ],
      [
        "JSON with another key",
        "application/json",
        (c: string) => JSON.stringify({ key: "wrong", shapeFormat: "raw", latLngCollection: c }),
        "",
        403,
      ],
      [
        "JSON past the cap",
        "application/json",
        () => JSON.stringify({ shapeFormat: "raw", latLngCollection: collection(MAX_ELEVATION_POINTS + 1) }),
        `?key=${KEY}`,
        400,
      ],
      ["a JSON list", "application/json", () => "[1,2]", `?key=${KEY}`, 400],
    ])("takes or refuses %s", async (_name, type, body, query, status) => {
      const reply = await f.app.inject({
        method: "POST",
        url: `/elevation/v1/profile${query}`,
        headers: { "content-type": type },
        payload: body(collection(3)),
      });
      expect(reply.statusCode).toBe(status);
      // A refusal must explain itself in info.messages, whatever its status.
      if (status === 200) expect(reply.json().elevationProfile).toHaveLength(3);
      else expect(reply.json().info.messages[0]).toEqual(expect.any(String));
    });
  });

  // The same refusals by GET. Numbers are read in pairs of latitude and longitude, so three of
  // them leave a point incomplete. A wrong key gives 403 and a malformed list 400.
  it.each([
    ["another key", "key=wrong&shapeFormat=raw&latLngCollection=37,-3", 403],
    ["an odd count of numbers", `key=${KEY}&shapeFormat=raw&latLngCollection=37,-3,38`, 400],
    ["a text among the numbers", `key=${KEY}&shapeFormat=raw&latLngCollection=37,x`, 400],
  ])("refuses %s", async (_name, query, status) => {
    const reply = await f.app.inject(`/elevation/v1/profile?${query}`);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().info.messages[0]).toEqual(expect.any(String));
  });
});
