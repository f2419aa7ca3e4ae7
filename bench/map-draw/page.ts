// Three ways from a trail's KML text to a line fitted on the map, timed to the next painted
// frame: this app's layer, the plain library path, and the floor (coordinates already parsed).
import { kml } from "@tmcw/togeojson";
import * as L from "leaflet";
import "leaflet/dist/leaflet.css";
import { seededRandom } from "../../server/seed/random";
import { fitToBounds } from "../../src/map/fit-view";
import { randomKml } from "../../src/map/fixtures/random-kml";
import { kmlLayer } from "../../src/map/kml-layer";
import { featuresPartByPart } from "../../src/map/kml-parts";
import { kmlToGeoJSON } from "../../src/map/kml-reader";
import { DOCUMENTS, type DocumentKind } from "./documents";

const map = L.map("map", { zoomAnimation: false, fadeAnimation: false }).setView([37, -3.5], 10);
const painted = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

const START: L.LatLngTuple = [40, -3.7];
let drawn = { lines: 0, points: 0 };

async function timed(draw: () => Promise<L.Layer>): Promise<number> {
  // From a view far away at another zoom, so that every fit moves and re-zooms the map.
  map.setView(START, 6, { animate: false });
  await painted();
  const start = performance.now();
  const layer = await draw();
  await painted();
  const ms = performance.now() - start;
  drawn = { lines: countOf(layer, L.Polyline), points: countOf(layer, L.Marker) };
  map.removeLayer(layer);
  return ms;
}

const ours = (text: string) =>
  timed(async () => {
    const layer = kmlLayer(L, { text }).addTo(map);
    await new Promise((r) => layer.once("loaded", r));
    fitToBounds(map, layer.getBounds());
    return layer;
  });

const plain = (text: string) =>
  timed(async () => {
    const collection = kml(new DOMParser().parseFromString(text, "text/xml"));
    const layer = L.geoJSON(collection).addTo(map);
    fitToBounds(map, layer.getBounds());
    return layer;
  });

const floor = (lines: L.LatLngTuple[][]) =>
  timed(async () => {
    const layer = L.featureGroup(lines.map((line) => L.polyline(line))).addTo(map);
    fitToBounds(map, layer.getBounds());
    return layer;
  });

/** The layers of a kind drawn, at any depth of groups. */
function countOf(layer: L.Layer, kind: typeof L.Polyline | typeof L.Marker): number {
  if (layer instanceof kind) return 1;
  let n = 0;
  if (layer instanceof L.LayerGroup) layer.eachLayer((l) => (n += countOf(l, kind)));
  return n;
}

/** Whether this app's reader gives the features togeojson gives on the whole document. */
function sameFeatures(text: string): boolean {
  const plainCollection = kml(new DOMParser().parseFromString(text, "text/xml"));
  return JSON.stringify(kmlToGeoJSON(text)) === JSON.stringify(plainCollection);
}

/** The floor's input: every line the app's reader finds, read outside the timing. */
function parsedLines(text: string): L.LatLngTuple[][] {
  const collection = kmlToGeoJSON(text);
  if (!collection) return [];
  const lines: L.LatLngTuple[][] = [];
  for (const feature of featuresPartByPart(collection).features)
    if (feature.geometry.type === "LineString")
      lines.push(feature.geometry.coordinates.map(([x, y]) => [y, x] as L.LatLngTuple));
  return lines;
}

/** The plain path's time, or NaN when it cannot draw the document at all. */
async function plainOrNaN(text: string): Promise<number> {
  try {
    return await plain(text);
  } catch {
    drawn = { lines: 0, points: 0 };
    return Number.NaN;
  }
}

async function run(kind: DocumentKind, points: number, runs: number) {
  const text = DOCUMENTS[kind](points);
  const latLngs = parsedLines(text);
  const median = async (f: () => Promise<number>) => {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) times.push(await f());
    return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
  };
  await ours(text); // warm-up
  const result = {
    kind,
    points,
    kb: Math.round(text.length / 1024),
    floor: 0,
    ours: 0,
    plain: 0,
    lines: "",
    markers: "",
    same: sameFeatures(text),
  };
  result.floor = await median(() => floor(latLngs));
  result.ours = await median(() => ours(text));
  const oursDrawn = drawn;
  result.plain = await median(() => plainOrNaN(text));
  result.lines = `${oursDrawn.lines}/${drawn.lines}`;
  result.markers = `${oursDrawn.points}/${drawn.points}`;
  return result;
}

/** Of `count` seeded random documents, how many this app's reader reads as togeojson does here. */
function randomAsTogeojson(count: number): number {
  const random = seededRandom(20261224);
  let same = 0;
  for (let i = 0; i < count; i++) if (sameFeatures(randomKml(random))) same++;
  return same;
}

Object.assign(window, { runMapBench: run, randomAsTogeojson });
