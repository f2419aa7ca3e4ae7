// The KML documents the map drawing benchmark reads: seeded, so every run draws the same lines.
import { longLineKml } from "../../src/map/fixtures/long-line-kml";

/**
 * A linear congruential generator modulo 2^32, giving values from 0 up to but not including 1. The
 * product stays below 2^53, so doubles hold it exactly and `>>> 0` keeps the true low 32 bits; a
 * much larger multiplier would lose them.
 */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** `n` walked points from a seed, as longitude, latitude and (mostly) height. */
function walk(n: number, seed: number): Array<[number, number, number | null]> {
  const random = seeded(seed);
  const out: Array<[number, number, number | null]> = [];
  let [x, y, h] = [-3.4, 37.05, 1200];
  for (let i = 0; i < n; i++) {
    // Subtracting 0.45 instead of 0.5 makes the walk drift east by 1e-6 degrees a step on average,
    // so the line stretches out instead of knotting around its start.
    x += (random() - 0.45) * 2e-5;
    y += (random() - 0.5) * 2e-5;
    h += (random() - 0.5) * 2;
    // About one point in fifty has no height. `h` itself walks on, so the next height follows
    // smoothly.
    out.push([x, y, random() < 0.02 ? null : h]);
  }
  return out;
}

/**
 * A point without height becomes a pair, such as -3.400000,37.050000, so one coordinate list mixes
 * pairs and triples.
 */
const tuple = ([x, y, h]: [number, number, number | null]) =>
  h === null ? `${x.toFixed(6)},${y.toFixed(6)}` : `${x.toFixed(6)},${y.toFixed(6)},${h.toFixed(1)}`;

/** Styles, folders, a MultiGeometry of two lines, waypoints and uneven whitespace; `n` points in all. */
export function realShapedKml(n: number): string {
  const points = walk(n, 11);
  const half = Math.floor(n / 2);
  // Each tuple brings its own leading whitespace, which is what separates the tuples once joined.
  // The test for 7 comes first, so index 21 gets a line break, index 3 two spaces and index 1 one.
  const spaced = (part: typeof points) =>
    part
      .map((p, i) => (i % 7 === 0 ? `\n\t\t${tuple(p)}` : i % 3 === 0 ? `  ${tuple(p)}` : ` ${tuple(p)}`))
      .join("");
  // Takes every floor(n / 12)th point: for 100,000 points the stride is 8,333, which gives 13
  // waypoints, the first at index 0. The minimum of 1 matters below 12 points, where a remainder
  // by 0 would select none.
  const waypoints = points
    .filter((_, i) => i % Math.max(1, Math.floor(n / 12)) === 0)
    .map(
      ([x, y], i) =>
        `<Placemark><name><![CDATA[Fuente <${i}>]]></name><styleUrl>#wp</styleUrl><Point><coordinates>${x},${y}</coordinates></Point></Placemark>`,
    )
    .join("\n");
  return `<?xml version="1.0" encoding="UTF-8"?>
<kml xmlns="http://www.opengis.net/kml/2.2" xmlns:gx="http://www.google.com/kml/ext/2.2">
<Document><name>Vuelta</name>
  <Style id="line"><LineStyle><color>ff2f45d1</color><width>4</width></LineStyle></Style>
  <Style id="wp"><IconStyle><Icon><href>https://example.invalid/wp.png</href></Icon></IconStyle></Style>
  <!-- <coordinates>0,0 1,1</coordinates> in a comment draws nothing -->
  <Folder><name>Track</name>
    <Placemark><name>Ida y vuelta</name><styleUrl>#line</styleUrl>
      <MultiGeometry>
        <LineString><tessellate>1</tessellate><coordinates>${spaced(points.slice(0, half))}
        </coordinates></LineString>
        <LineString><coordinates>  ${spaced(points.slice(half))}  </coordinates></LineString>
      </MultiGeometry>
    </Placemark>
  </Folder>
  <Folder><name>Waypoints</name>
${waypoints}
  </Folder>
</Document></kml>`;
}

/** What a phone logger writes: one gx:Track of `n` timed points, one of them without a position. */
export function gxTrackKml(n: number): string {
  const points = walk(n, 23);
  // Months count from 0 here, so 4 is May. The points follow at intervals of five seconds.
  const start = Date.UTC(2024, 4, 1, 8);
  const whens = points.map((_, i) => `<when>${new Date(start + i * 5000).toISOString()}</when>`).join("\n");
  // The empty element keeps its place, so times and positions still pair up by index; with 10,000
  // points it is index 3,333. A missing height is written as 0.0, because leaving it out would
  // give a coordinate of only two numbers.
  const coords = points
    .map(([x, y, h], i) =>
      i === Math.floor(n / 3)
        ? "<gx:coord/>"
        : `<gx:coord>${x.toFixed(6)} ${y.toFixed(6)} ${(h ?? 0).toFixed(1)}</gx:coord>`,
    )
    .join("\n");
  return `<?xml version="1.0" encoding="UTF-8"?>
<kml xmlns="http://www.opengis.net/kml/2.2" xmlns:gx="http://www.google.com/kml/ext/2.2">
<Document><Placemark><name>Logged</name><gx:Track><altitudeMode>absolute</altitudeMode>
${whens}
${coords}
</gx:Track></Placemark></Document></kml>`;
}

/**
 * The keys are the kinds the benchmark asks for by name, and `DocumentKind` is derived from them,
 * so a new entry extends the type by itself.
 */
export const DOCUMENTS = {
  line: (n: number) => longLineKml(n),
  real: realShapedKml,
  gxtrack: gxTrackKml,
};
export type DocumentKind = keyof typeof DOCUMENTS;
