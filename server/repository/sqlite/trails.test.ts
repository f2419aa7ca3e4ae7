/*
 * Checks the searches around a point and by free text against answers worked out without the
 * database. Trails go in through the writer, inside its transaction, and the numbers it returns
 * are kept to name the rows expected later. For the point searches a plain filter and sort over
 * all trails gives the wanted page and count. The text searches use six short trails whose order
 * can be followed by hand.
 */
import { describe, expect, it } from "vitest";
import { parseTail } from "../../filter-tail";
import { seededRandom } from "../../seed/random";
import type { NewTrail } from "../rows";
import { catalogueRow, type TrailRow } from "../rows";
import { testTrail as trail } from "../test-trail";
import { openDatabase } from "./schema";
import { TrailWriter } from "./trail-writer";
import { TrailRepository } from "./trails";

const DEFAULT = parseTail("nil/nil/nil/nil/nil/nil/Square_Dist/ASC".split("/"));

/** 600 trails: a dense town of 400 small boxes, a few long ones crossing it, the rest spread wide. */
function catalogue(datasets: string[]) {
  const db = openDatabase(":memory:");
  const writer = new TrailWriter(db);
  // The seed is fixed, so each call with the same datasets builds the same catalogue.
  const random = seededRandom(99);
  const all: Array<NewTrail & { pk: number }> = [];
  writer.transaction(() => {
    for (let i = 0; i < 600; i++) {
      const dense = i < 400;
      // The town's centres lie within 0.05 of (-3.6, 37.2) on each axis, the others within 2.
      const cx = dense ? -3.6 + (random() - 0.5) * 0.1 : -3.6 + (random() - 0.5) * 4;
      const cy = dense ? 37.2 + (random() - 0.5) * 0.1 : 37.2 + (random() - 0.5) * 4;
      // One trail in 50 is long, 12 in all, with a box 1.6 wide and 0.8 high. The others have a
      // half-width between 0.005 and 0.015.
      const half = i % 50 === 0 ? 0.8 : 0.005 + random() * 0.01;
      // Datasets take turns: given two, the even-numbered trails go to the first, and with them
      // all the long ones.
      const t = {
        ...trail(datasets[i % datasets.length], `t-${i}`, [
          cx - half,
          cy - half / 2,
          cx + half,
          cy + half / 2,
        ]),
        // Every figure its own, so a row read with one column in the place of another shows.
        ...{ service_url: `s-${i}`, description: `d-${i}`, area: `a-${i}`, producer: `p-${i}` },
        ...{ line_length: 1000 + i, min_h: i, max_h: 2000 + i, avg_h: 1000.5 + i },
        ...{ avg_aspect_up: 0.25 + i, avg_aspect_down: -0.5 - i, hard_index: 0.125 * i },
      };
      all.push({ ...t, pk: writer.insert(t) });
    }
  });
  return { repo: new TrailRepository(db), all };
}

/** The page as plain arithmetic over every trail: boxes meeting the square, nearest centre first. */
function expected(
  all: Array<NewTrail & { pk: number }>,
  ds: string,
  x: number,
  y: number,
  r: number,
  start: number,
) {
  // Boxes that merely touch the square count as hits. Distance runs from the point to the centre
  // of the box and stays squared, as `Square_Dist` does; equal distances fall back to the lower
  // number, so the order is fully settled.
  const hits = all
    .filter(
      (t) => t.dataset === ds && t.xmin <= x + r && t.xmax >= x - r && t.ymin <= y + r && t.ymax >= y - r,
    )
    .map((t) => ({ pk: t.pk, d: ((t.xmin + t.xmax) / 2 - x) ** 2 + ((t.ymin + t.ymax) / 2 - y) ** 2 }))
    .sort((a, b) => a.d - b.d || a.pk - b.pk);
  const page = hits.slice(start, start + 10);
  // The count covers all hits, not the page: a start of 5000 gives no ids but still the full
  // `numrows`.
  return { numrows: hits.length, ids: page.map((h) => h.pk), ds: page.map((h) => h.d) };
}

describe("around a point", () => {
  it.each([
    ["the middle of the town", -3.6, 37.2, 0.1, 0],
    ["the town, a later page", -3.6, 37.2, 0.1, 30],
    ["the town's edge", -3.55, 37.25, 0.05, 0],
    ["open country", -2.2, 38.1, 0.5, 0],
    ["a wide square", -3.6, 37.2, 2, 40],
    ["past the last page", -3.6, 37.2, 0.02, 5000],
    ["nowhere", 40, 10, 0.1, 0],
  ])("%s gives the nearest trails and counts them all", async (_name, x, y, radius, start) => {
    // The second round gives half of the trails to another dataset, which must neither be listed
    // nor counted.
    for (const datasets of [["cumbrela"], ["cumbrela", "otra"]]) {
      const { repo, all } = catalogue(datasets);
      const reply = await repo.around("cumbrela", { x, y, radius }, DEFAULT, { start, limit: 10 });
      const want = expected(all, "cumbrela", x, y, radius, start);
      expect(reply.numrows).toBe(want.numrows);
      expect(reply.rows.map((r) => r.PK_ID)).toEqual(want.ids);
      // Each row whole, as the trail's own page reads it, with its distance.
      for (const [i, row] of reply.rows.entries()) {
        const own = (await repo.byUrl("cumbrela", row.FRIENDLY_URL)) as TrailRow;
        // The distance belongs to the search and not to the trail, so it is blanked for this
        // comparison and checked by itself below.
        expect({ ...row, Square_Dist: null }).toEqual(catalogueRow(own));
        expect(row.Square_Dist).toBeCloseTo(want.ds[i], 12);
      }
    }
  });

  it("does not let a long trail crossing the point hide a nearer one", async () => {
    const db = openDatabase(":memory:");
    const writer = new TrailWriter(db);
    const all: Array<NewTrail & { pk: number }> = [];
    const add = (t: NewTrail) => all.push({ ...t, pk: writer.insert(t) });
    const small = (url: string, x: number, y: number) =>
      add(trail("cumbrela", url, [x - 0.001, y - 0.001, x + 0.001, y + 0.001]));
    writer.transaction(() => {
      // Nine centres at distances from 0.05 to 0.13 leave one place on a page of ten. The next
      // one, at 0.45, has to win it from the long trail at 0.51, although that trail's box
      // contains the point.
      for (let i = 0; i < 9; i++) small(`near-${i}`, 0, 0.05 + i * 0.01);
      small("farther", 0, 0.45);
      // Its box covers the point; its centre is 0.51 away.
      add(trail("cumbrela", "long", [-0.49, -0.01, 1.51, 0.01]));
      // These fill the corners of the square, 75 in each. They meet it and so count as hits, but
      // their centres are about 1.27 away, behind all the others.
      for (let i = 0; i < 300; i++) small(`corner-${i}`, i % 2 ? 0.9 : -0.9, i % 4 < 2 ? 0.9 : -0.9);
    });
    const reply = await new TrailRepository(db).around("cumbrela", { x: 0, y: 0, radius: 1 }, DEFAULT, {
      start: 0,
      limit: 10,
    });
    const want = expected(all, "cumbrela", 0, 0, 1, 0);
    // The number of the long trail is higher than that of "farther", but distance alone decides
    // here.
    expect(reply.rows.map((r) => r.PK_ID)).toEqual(want.ids);
    expect(reply.rows[9].FRIENDLY_URL).toBe("farther");
  });

  it("finds nothing in a dataset the catalogue does not hold", async () => {
    const { repo } = catalogue(["cumbrela"]);
    expect(
      await repo.around("otra", { x: -3.6, y: 37.2, radius: 1 }, DEFAULT, { start: 0, limit: 10 }),
    ).toEqual({
      numrows: 0,
      rows: [],
    });
  });
});

describe("free text", () => {
  const db = openDatabase(":memory:");
  const writer = new TrailWriter(db);
  // All six trails share one box, so only their words can tell them apart.
  const box: [number, number, number, number] = [0, 0, 0.01, 0.01];
  const texts: Array<[string, string, string]> = [
    ["a", "Ruta del río", "<p>Un paseo por el <b>río</b>.</p>"],
    ["b", "Camino viejo", "<p>Ruta junto al río Genil</p>"],
    ["c", "Ruta de los ríos y las fuentes", ""],
    ["d", "Fuente del Rey", "<p>Sin ruta marcada</p>"],
    ["e", "Subida al pico", "<p>La <i>ruta</i> sube al pico por el río</p>"],
    ["f", "Otra cosa", "<p>Nada que ver: rutas</p>"],
  ];
  const pk = new Map<string, number>();
  // Inserted from a to f, so the numbers rise with the letters and newest first means f before a.
  writer.transaction(() => {
    for (const [url, title, description] of texts)
      pk.set(url, writer.insert(trail("cumbrela", url, box, title, description)));
  });
  // Turns a string of one-letter URLs into trail numbers in that order; an empty string gives an
  // empty list.
  const ids = (urls: string) => [...urls].map((u) => pk.get(u));

  // For "ruta rio", c and a hold both words in the title, with "ríos" found by the prefix "rio",
  // and the newer c leads. Then e and b follow, which hold them only in the description. Neither d
  // nor f mentions a river, so four match. "RÍO" gives the same list, since case and accents do
  // not count.
  it.each([
    // Title holds both words first (newest first among equals), then one of them, then none.
    ["ruta rio", "caeb", 4],
    // The last word is a prefix: "rut" finds "ruta" and "rutas".
    ["rut", "cafedb", 6],
    ["RÍO", "caeb", 4],
    ["fuente", "dc", 2],
    ["nothing here", "", 0],
  ])("%s lists %s of %i matches", async (text, order, numrows) => {
    const repo = new TrailRepository(db);
    const reply = await repo.text("cumbrela", text, DEFAULT, { start: 0, limit: 10 });
    expect(reply.numrows).toBe(numrows);
    expect(reply.rows.map((r) => r.PK_ID)).toEqual(ids(order));
  });

  it("lists a text with more matches than it ranks newest first, and pages it", async () => {
    // With 3 as the most it ranks, the six matches for "ruta" are too many, so titles no longer
    // matter and the order is simply by age.
    const repo = new TrailRepository(db, 3);
    const first = await repo.text("cumbrela", "ruta", DEFAULT, { start: 0, limit: 2 });
    const second = await repo.text("cumbrela", "ruta", DEFAULT, { start: 2, limit: 10 });
    expect(first.numrows).toBe(6);
    // The first page holds f and e, the second starts at 2 with d. Joined, they would show a trail
    // repeated or skipped at the seam.
    expect([...first.rows, ...second.rows].map((r) => r.PK_ID)).toEqual(ids("fedcba"));
  });
});
