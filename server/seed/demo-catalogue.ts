import polyline from "@mapbox/polyline";
import type { Catalogue } from "../repository/catalogue";
import type { NewTrail } from "../repository/rows";
import { syntheticTerrain } from "../terrain";
import { spasForTrack } from "../track-shapes";
import { NATURAL_AREAS } from "./natural-areas";
import { loadPlaces } from "./places-data";
import { pick, seededRandom } from "./random";
import { slugify } from "./slug";
import { boundsOf, figuresOf } from "./trail-figures";

interface Anchor {
  name: string;
  area: string;
  x: number;
  y: number;
  spread: number;
}

const ROUTE_TITLES = [
  "Ruta circular por {p}",
  "Subida al pico de {p}",
  "Senda del río de {p}",
  "Vuelta en BTT por {p}",
  "Camino viejo de {p}",
  "Sendero de los miradores de {p}",
  "Travesía de las cumbres de {p}",
  "Paseo por los bosques de {p}",
  "Ruta de las fuentes de {p}",
  "Ascensión a la sierra de {p}",
];
const POI_TITLES = [
  "Castillo de {p}",
  "Ermita de {p}",
  "Cascada de {p}",
  "Mirador de {p}",
  "Puente romano de {p}",
];
const WAYPOINTS = ["Fuente", "Mirador", "Collado", "Refugio", "Puente", "Cruce de caminos", "Ermita", "Cima"];
const PRODUCERS = ["cumbrela", "wikiloc", "dbpedia"];

function anchors(random: () => number): Anchor[] {
  const { countries, cities } = loadPlaces();
  const byPopulation = [...cities].sort(
    (a, b) => b.population - a.population || a.name.localeCompare(b.name),
  );
  const spanish = byPopulation.filter((c) => c.country === "ES").slice(0, 400);
  const world = byPopulation.filter((c) => c.country !== "ES").slice(0, 700);
  const asAnchor = (c: (typeof cities)[number]): Anchor => ({
    name: c.name,
    area: countries.get(c.country)?.es ?? c.country,
    x: c.loc.coordinates[0],
    y: c.loc.coordinates[1],
    spread: 0.12,
  });
  const natural = NATURAL_AREAS.map((a) => ({
    name: a.name,
    area: a.name,
    x: a.x,
    y: a.y,
    spread: Math.min(a.radius, 0.6),
  }));
  // More in Spain: Spanish towns twice over, every natural area three times.
  const list = [
    ...spanish.map(asAnchor),
    ...spanish.map(asAnchor),
    ...world.map(asAnchor),
    ...natural,
    ...natural,
    ...natural,
  ];
  list.sort(() => random() - 0.5);
  return list;
}

/** A walk of roughly `steps` points of 30 to 70 m, turning gently, sometimes closing a loop. */
function walk(random: () => number, start: [number, number], steps: number): Array<[number, number]> {
  const points: Array<[number, number]> = [start];
  let heading = random() * Math.PI * 2;
  const loop = random() < 0.4;
  for (let i = 1; i < steps; i++) {
    heading += (random() - 0.5) * 0.6 + (loop ? (2 * Math.PI) / steps : 0);
    const stepKm = 0.03 + random() * 0.04;
    const [lat, lng] = points[i - 1];
    const dLat = (Math.cos(heading) * stepKm) / 111.12;
    const dLng = (Math.sin(heading) * stepKm) / (111.12 * Math.max(0.2, Math.cos((lat * Math.PI) / 180)));
    points.push([Math.round((lat + dLat) * 1e5) / 1e5, Math.round((lng + dLng) * 1e5) / 1e5]);
  }
  return points;
}

function description(random: () => number, place: string, km: number, gain: number): string {
  const level = gain > 600 ? "exigente" : gain > 250 ? "moderada" : "sencilla";
  return (
    `<p>Ruta <b>${level}</b> de <b>${km.toFixed(1).replace(".", ",")} km</b> por los alrededores de ${place}, ` +
    `con unos <b>${Math.round(gain)} m</b> de desnivel acumulado.</p>` +
    `<p>${pick(random, ["Salida junto a la plaza del pueblo.", "Conviene llevar agua en verano.", "Buenas vistas desde la parte alta.", "Tramo final por pista forestal."])}<br>` +
    `<i>${pick(random, ["Apta para familias.", "Recomendable en primavera y otoño.", "Atención en los cruces señalizados."])}</i></p>`
  );
}

export function demoTrail(
  random: () => number,
  anchor: Anchor,
  n: number,
  dataset: string,
  url: string,
  withProfile: number,
): NewTrail {
  const start: [number, number] = [
    Math.round((anchor.y + (random() - 0.5) * 2 * anchor.spread) * 1e5) / 1e5,
    Math.round((anchor.x + (random() - 0.5) * 2 * anchor.spread) * 1e5) / 1e5,
  ];
  const kind = random();
  const producer = pick(random, PRODUCERS);
  if (kind < 0.1) {
    const [lat, lng] = start;
    const h = syntheticTerrain.heightAt(lat, lng) ?? 0;
    return {
      dataset,
      friendly_url: url,
      map_type: "DBPEDIA_POI",
      service_url: null,
      title: pick(random, POI_TITLES).replace("{p}", anchor.name),
      description: `<p>Punto de interés cerca de <b>${anchor.name}</b> (${anchor.area}).</p><p>Altitud aproximada: ${Math.round(h)} m.</p>`,
      area: anchor.area,
      producer: "dbpedia",
      line_length: 0,
      min_h: h,
      max_h: h,
      avg_h: h,
      avg_aspect_up: 0,
      avg_aspect_down: 0,
      hard_index: 0,
      xmin: lng,
      ymin: lat,
      xmax: lng,
      ymax: lat,
      data: { point: `${lat},${lng}` },
    };
  }
  const points = walk(random, start, n);
  const f = figuresOf(points);
  const wikiloc = kind < 0.45;
  const title = pick(random, ROUTE_TITLES).replace("{p}", anchor.name);
  const box = boundsOf(points);
  const trail: NewTrail = {
    dataset,
    friendly_url: url,
    map_type: wikiloc ? "WIKILOC" : "KML",
    service_url: null,
    title,
    description: description(
      random,
      anchor.name,
      f.line_length / 1000,
      (f.figures.max_h ?? 0) - (f.figures.min_h ?? 0),
    ),
    area: anchor.area,
    producer: wikiloc ? "wikiloc" : producer,
    line_length: f.line_length,
    ...f.figures,
    ...box,
    data: {},
    profile: random() < withProfile ? JSON.stringify({ elevationProfile: f.profile }) : undefined,
  };
  if (wikiloc) {
    const waypoints = Array.from({ length: 1 + Math.floor(random() * 4) }, () => {
      const [lat, lng] = points[Math.floor(random() * points.length)];
      return {
        lat,
        lng,
        name: random() < 0.15 ? null : `${pick(random, WAYPOINTS)} de ${anchor.name}`,
        th: random() < 0.3 ? null : "img/map-icons/forest2.png",
      };
    });
    trail.data.spas = spasForTrack(1, points, waypoints);
  } else {
    trail.data.line = polyline.encode(points, 5);
  }
  return trail;
}

export interface SeedOptions {
  size: number;
  dataset?: string;
  seed?: number;
  /** Points per track, bounds of the walk. */
  minPoints?: number;
  maxPoints?: number;
  /** Share of tracks seeded with a stored profile. */
  withProfile?: number;
}

/** Seeds the places and a deterministic demo catalogue into an empty database. */
export async function seedDemoCatalogue(catalogue: Catalogue, options: SeedOptions): Promise<number> {
  const random = seededRandom(options.seed ?? 20261222);
  const dataset = options.dataset ?? "cumbrela";
  await catalogue.places.add(loadPlaces().places);
  const list = anchors(random);
  const minPoints = options.minPoints ?? 60;
  const spanPoints = (options.maxPoints ?? 260) - minPoints;
  const used = new Set<string>();
  const BATCH = 2000;
  for (let done = 0; done < options.size; done += BATCH) {
    const batch: NewTrail[] = [];
    for (let i = done; i < Math.min(options.size, done + BATCH); i++) {
      const anchor = list[i % list.length];
      const n = minPoints + Math.floor(random() * spanPoints);
      const trail = demoTrail(random, anchor, n, dataset, "", options.withProfile ?? 0.5);
      let url = slugify(trail.title);
      for (let k = 2; used.has(url); k++) url = `${slugify(trail.title)}-${k}`;
      used.add(url);
      trail.friendly_url = url;
      if (trail.data.spas) trail.data.spas = trail.data.spas.replace('"id":1,', `"id":${i + 1},`);
      batch.push(trail);
    }
    await catalogue.trails.add(batch);
  }
  return options.size;
}
