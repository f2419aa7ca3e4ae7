// Reading a trail's KML and building its profile request, against their floors, at three sizes.
// Medians of seeded runs in one process; the ratios are what to compare between machines.
import { readFileSync } from "node:fs";
import { kml } from "@tmcw/togeojson";
import { DOMParser } from "@xmldom/xmldom";
import { seededRandom } from "../server/seed/random";
import { longLineKml } from "../src/map/fixtures/long-line-kml";
import { kmlToGeoJSON } from "../src/map/kml-reader";
import { getLatLngCollection } from "../src/profile/lat-lng-collection";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/**
 * One parser serves every run, so its construction is in none of the times. The cast bridges
 * xmldom's own document types and the DOM's `Document` that the reader expects.
 */
const parser = new DOMParser() as unknown as { parseFromString(text: string, type: string): Document };

/**
 * The first call is made untimed, so loading and early compilation stay out of the figures. With 7
 * runs the result is the sorted time at index 3; an even number of runs gives the upper of the two
 * middle times.
 */
function median(fn: () => unknown): number {
  const times: number[] = [];
  fn(); // warm-up
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

const ms = (t: number) => `${t.toFixed(1)} ms`.padStart(10);
const real = readFileSync("server/fixtures/loma.kml", "utf8");
const cases: Array<[string, string]> = [
  ["loma.kml", real],
  ["1k points", longLineKml(1_000)],
  ["10k points", longLineKml(10_000)],
  ["100k points", longLineKml(100_000)],
];

console.log("KML text to features: XML parse of the whole text, this reader, the parse + togeojson");
for (const [name, text] of cases) {
  // The reader and the togeojson path both start from the same text, so the bare parse is the
  // yardstick. A reader/parse ratio below 1 means the reader finished sooner than a full XML parse
  // alone.
  const floor = median(() => parser.parseFromString(text, "text/xml"));
  const ours = median(() => kmlToGeoJSON(text, parser));
  const plain = median(() => kml(parser.parseFromString(text, "text/xml") as never));
  console.log(
    `${name.padEnd(12)} ${ms(floor)} ${ms(ours)} ${ms(plain)}   reader/parse ${(ours / floor).toFixed(2)}  togeojson/reader ${(plain / ours).toFixed(2)}`,
  );
}

console.log("\nProfile request from a track's line: one read of every point (floor), the simplified list");
for (const n of [1_000, 10_000, 100_000]) {
  // A seeded wiggle at GPS spacing, as the track model holds it.
  const random = seededRandom(20261223);
  // Each step goes 1e-5 degrees north, about 1.1 m, with up to 1e-4 degrees (about 11 m) of jitter
  // either way, so the simplifier has noise to remove.
  const points = Array.from({ length: n }, (_, i) => ({
    lat: 37 + i * 1e-5 + (random() - 0.5) * 2e-4,
    lng: -3.5 + Math.sin(i / 300) * 0.01,
  }));
  const track = { lines: [points], waypoints: [] };
  // Collects the floor loop's sums and is read after the timing, so the engine cannot drop the
  // loop as work without a result.
  let sink = 0;
  const floor = median(() => {
    for (const p of points) sink += p.lat + p.lng;
  });
  let kept = 0;
  const ours = median(() => {
    // The list alternates latitude and longitude between commas, so 400 values mean 200 points.
    // The split runs inside the timed function and is part of the reported cost.
    kept = getLatLngCollection(track).split(",").length / 2;
  });
  console.log(
    `${`${n / 1000}k points`.padEnd(12)} ${ms(floor)} ${ms(ours)}   kept ${kept} points, list/floor ${(ours / floor).toFixed(1)}`,
  );
  if (Number.isNaN(sink)) console.log("unreachable");
}
