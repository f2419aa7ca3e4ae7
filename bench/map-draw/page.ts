// Three ways from a trail's KML text to a line fitted on the map, timed to the next painted
// frame: this app's layer, the plain library path, and the floor (coordinates already parsed).
import { kml } from "@tmcw/togeojson";
import * as L from "leaflet";
import "leaflet/dist/leaflet.css";
import { fitToBounds } from "../../src/map/fit-view";
import { longLineKml } from "../../src/map/fixtures/long-line-kml";
import { kmlLayer } from "../../src/map/kml-layer";
import { scanCoordinates } from "../../src/map/kml-reader";

const map = L.map("map", { zoomAnimation: false, fadeAnimation: false }).setView([37, -3.5], 10);
const painted = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

async function timed(draw: () => Promise<L.Layer>): Promise<number> {
  await painted();
  const start = performance.now();
  const layer = await draw();
  await painted();
  const ms = performance.now() - start;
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

const floor = (latLngs: L.LatLngTuple[]) =>
  timed(async () => {
    const layer = L.polyline(latLngs).addTo(map);
    fitToBounds(map, layer.getBounds());
    return layer;
  });

async function run(points: number, runs: number) {
  const text = longLineKml(points);
  const latLngs = scanCoordinates(/<coordinates>([\s\S]*?)<\/coordinates>/.exec(text)?.[1] ?? "").map(
    ([x, y]) => [y, x] as L.LatLngTuple,
  );
  const median = async (f: () => Promise<number>) => {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) times.push(await f());
    return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
  };
  await ours(text); // warm-up
  return {
    points,
    kb: Math.round(text.length / 1024),
    floor: await median(() => floor(latLngs)),
    ours: await median(() => ours(text)),
    plain: await median(() => plain(text)),
  };
}

(window as unknown as { runMapBench: typeof run }).runMapBench = run;
