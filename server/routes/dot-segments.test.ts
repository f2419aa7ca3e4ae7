/*
 * Checks that trails named with points and tildes can be reached by URL. A bare . or .. is a step
 * in a path, so such a name is sent with a tilde in front, and one tilde is taken off on arrival.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoTrail } from "../seed/demo-catalogue";
import { seededRandom } from "../seed/random";
import { type Fixture, fixture } from "../test-fixture";

let f: Fixture;
const odd = [".", "..", "~.", "~~..", "...", "~.x"];
beforeAll(async () => {
  f = await fixture();
  const random = seededRandom(3);
  const anchor = { name: "Sierra Nevada", area: "España", x: -3.31, y: 37.05, spread: 0.1 };
  // friendly_url comes after the spread, so it replaces the demo trail's own.
  await f.catalogue.trails.add(
    odd.map((url) => ({ ...demoTrail(random, anchor, 40, "cumbrela", "x", 0), friendly_url: url })),
  );
});
afterAll(async () => {
  await f.app.close();
});

describe("segments of points", () => {
  // Only one tilde goes, and only before . or .. at the end: ~~. gives ~. while ~.x stays whole.
  it.each([
    ["~.", "."],
    ["~..", ".."],
    ["~~.", "~."],
    ["~~~..", "~~.."],
    ["...", "..."],
    ["%7E.", "."],
    ["~.x", "~.x"],
  ])("the segment %s names the trail %j", async (segment, url) => {
    const reply = await f.app.inject({ method: "GET", url: `/mapas_api/getmapinfo/cumbrela/es/${segment}` });
    expect(reply.json().map((r: { FRIENDLY_URL: string }) => r.FRIENDLY_URL)).toEqual([url]);
  });
});
