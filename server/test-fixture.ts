/*
 * Builds the app that server tests talk to, over a catalogue filled with the same rows on each
 * run. `fixture` takes the caller's catalogue or an empty one, adds the places, draws the trails
 * from a seeded generator, adds them with one point of interest, and only then builds the app. The
 * app owns the catalogue from there on, so closing the app is the whole clean-up.
 */
import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import { buildApp } from "./app";
import type { Config, ConnectionLimits } from "./config";
import type { Catalogue, NewPlace } from "./repository/catalogue";
import type { NewTrail } from "./repository/rows";
import { demoTrail } from "./seed/demo-catalogue";
import { seededRandom } from "./seed/random";
import { emptyTestCatalogue } from "./test-catalogue";

/**
 * Ranks fall in a separate band for each type: 0 for the country, just under 100,000,001 for
 * cities (Madrid gets 96,744,057) and 200,000,000 for the natural area. The names include accents,
 * a slash, and two cities starting with "Gra".
 */
const FIXTURE_PLACES: NewPlace[] = [
  { name: "España", type: "pais", rank: 0, x: -4, y: 40, radius: 4, name_en: "Spain", name_es: "España" },
  {
    name: "Madrid (España)",
    type: "ciudad",
    rank: 100_000_001 - 3_255_944,
    x: -3.70379,
    y: 40.41678,
    radius: 0.35,
    name_en: "Madrid, Spain",
    name_es: "Madrid, España",
  },
  {
    name: "Málaga (España)",
    type: "ciudad",
    rank: 100_000_001 - 568_305,
    x: -4.42034,
    y: 36.72016,
    radius: 0.2,
    name_en: "Málaga, Spain",
    name_es: "Málaga, España",
  },
  {
    name: "Granada (España)",
    type: "ciudad",
    rank: 100_000_001 - 234_325,
    x: -3.60667,
    y: 37.18817,
    radius: 0.2,
    name_en: "Granada, Spain",
    name_es: "Granada, España",
  },
  {
    name: "Gravataí (Brasil)",
    type: "ciudad",
    rank: 100_000_001 - 238_778,
    x: -50.99278,
    y: -29.94218,
    radius: 0.2,
    name_en: "Gravataí, Brazil",
    name_es: "Gravataí, Brasil",
  },
  {
    name: "Güéjar Sierra (España)",
    type: "ciudad",
    rank: 100_000_001 - 2_950,
    x: -3.43,
    y: 37.16,
    radius: 0.12,
    name_en: "Güéjar Sierra, Spain",
    name_es: "Güéjar Sierra, España",
  },
  {
    name: "Sierra Nevada/Sur",
    type: "espacio-natural",
    rank: 200_000_000,
    x: -3.31,
    y: 37.05,
    radius: 0.35,
    name_en: "Sierra Nevada/Sur",
    name_es: "Sierra Nevada/Sur",
  },
];

/**
 * One letter per trail, 25 in all, so the second letter makes sierra-nevada-2 a WIKILOC trail. An
 * index past the end would count as KML.
 */
const TRAIL_KINDS = "KWKKWKWWWKKKWWWKKWKKKWKKK";

export interface Fixture {
  app: FastifyInstance;
  catalogue: Catalogue;
}

/**
 * A small deterministic catalogue on the backend under test (SQLite in memory, or a fresh
 * PostgreSQL database): 25 trails around "Sierra Nevada/Sur" (KML and Wikiloc), one point of
 * interest and a few places. Closing the app closes (and on PostgreSQL drops) the catalogue.
 */
export async function fixture(
  options: {
    elevationKey?: string | null;
    /**
     * Used in place of an empty one. It receives the fixture's rows too, and is closed with the
     * app.
     */
    catalogue?: Catalogue;
    distDir?: string;
    limits?: ConnectionLimits;
    logger?: FastifyBaseLogger;
    trustProxy?: Config["trustProxy"];
    /** False for a catalogue of trails alone, as an import into a new one leaves it. */
    places?: boolean;
  } = {},
): Promise<Fixture> {
  const catalogue = options.catalogue ?? (await emptyTestCatalogue());
  await catalogue.places.add(options.places === false ? [] : FIXTURE_PLACES);
  // One generator serves all the trails, so each trail depends on the draws made before it.
  const random = seededRandom(7);
  const trails: NewTrail[] = [];
  for (let i = 0; i < 25; i++) {
    const anchor = { name: "Sierra Nevada", area: "España", x: -3.31, y: 37.05, spread: 0.1 };
    // The tests name trails by number: each number keeps its kind (K: KML, W: Wikiloc).
    const kind = TRAIL_KINDS[i] === "W" ? "WIKILOC" : "KML";
    let trail = demoTrail(random, anchor, 40, "cumbrela", `sierra-nevada-${i + 1}`, i % 2 === 0 ? 1 : 0);
    // Draws again with the same arguments until the kind matches. Rejected trails use up random
    // numbers as well, so changing one letter of TRAIL_KINDS can change every later trail.
    while (trail.map_type !== kind)
      trail = demoTrail(random, anchor, 40, "cumbrela", `sierra-nevada-${i + 1}`, i % 2 === 0 ? 1 : 0);
    trails.push(trail);
  }
  // A single point: its box has no extent, its length is 0 and its three heights are equal.
  // `data.point` is latitude first, the reverse of the x, y order of the box.
  trails.push({
    dataset: "cumbrela",
    friendly_url: "castillo-de-la-calahorra",
    map_type: "DBPEDIA_POI",
    service_url: null,
    title: "Castillo de La Calahorra",
    description: "<p>Castillo <b>renacentista</b>.</p><script>alert(1)</script>",
    area: "España",
    producer: "dbpedia",
    line_length: 0,
    min_h: 1200,
    max_h: 1200,
    avg_h: 1200,
    avg_aspect_up: 0,
    avg_aspect_down: 0,
    hard_index: 0,
    xmin: -2.5,
    ymin: 37.18,
    xmax: -2.5,
    ymax: 37.18,
    data: { point: "37.18,-2.5" },
  });
  await catalogue.trails.add(trails);
  const app = await buildApp({
    config: {
      corsOrigins: [],
      elevationKey: options.elevationKey ?? null,
      distDir: options.distDir ?? "/nonexistent",
      bodyLimit: 65536,
      limits: options.limits,
      trustProxy: options.trustProxy,
    },
    catalogue,
    logger: options.logger,
  });
  // Has to be added before the app starts listening, as Fastify refuses new hooks after that.
  app.addHook("onClose", () => catalogue.close());
  return { app, catalogue };
}

/**
 * Begins with a slash, so the path before it must not end in one.
 */
export const DEFAULT_TAIL = "/nil/nil/nil/nil/nil/nil/Square_Dist/ASC";
