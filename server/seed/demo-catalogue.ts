import polyline from "@mapbox/polyline";
import { reliefAt } from "../heights/synthetic-relief";
import type { Catalogue } from "../repository/catalogue";
import type { NewTrail } from "../repository/rows";
import { syntheticTerrain } from "../terrain";
import { spasForTrack } from "../track-shapes";
import { NATURAL_AREAS } from "./natural-areas";
import { loadPlaces } from "./places-data";
import { pick, seededRandom } from "./random";
import { slugify } from "./slug";
import { boundsOf, figuresOf } from "./trail-figures";
import { freeTitle, type Ground, HILLY_RELIEF, routeDescription, sideOf, waypointName } from "./trail-texts";

export interface Anchor {
  name: string;
  area: string;
  x: number;
  y: number;
  /** How far from the place's point (degrees north; east as far on the ground) a trail may start. */
  spread: number;
  /** A natural area rather than a town; by default, when the name is one. */
  natural?: boolean;
}

const PRODUCERS = ["cumbrela", "wikiloc", "dbpedia"];
/** Walks whose average climb or descent is this steep (percent) or steeper are walked again. */
export const MAX_AVERAGE_SLOPE = 14;
const WALK_TRIES = 40;
const DEG = Math.PI / 180;

/** Trails start within the place: a district or town within about a kilometre, a city further. */
export function spreadFor(population: number): number {
  return population > 1_000_000 ? 0.045 : population > 100_000 ? 0.02 : 0.01;
}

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
    spread: spreadFor(c.population),
    natural: false,
  });
  const natural = NATURAL_AREAS.map((a) => ({
    name: a.name,
    area: a.name,
    x: a.x,
    y: a.y,
    spread: Math.min(a.radius, 0.6) * 0.7,
    natural: true,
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

/** [lat, lng] a random way from the place's point, within its spread (as far east as north). */
function startNear(random: () => number, anchor: Anchor): [number, number] {
  const lat = anchor.y + (random() - 0.5) * 2 * anchor.spread;
  const lng = anchor.x + ((random() - 0.5) * 2 * anchor.spread) / Math.max(0.2, Math.cos(anchor.y * DEG));
  return [Math.round(lat * 1e5) / 1e5, Math.round(lng * 1e5) / 1e5];
}

/** Kilometres north and east of the place's point. */
function offsetKm(anchor: Anchor, [lat, lng]: readonly [number, number]): [number, number] {
  return [(lat - anchor.y) * 111.2, (lng - anchor.x) * 111.2 * Math.cos(anchor.y * DEG)];
}

const steepness = (f: ReturnType<typeof figuresOf>) =>
  Math.max(f.figures.avg_aspect_up ?? 0, -(f.figures.avg_aspect_down ?? 0));

/**
 * One demo trail near the anchor: a point of interest one time in ten, else a KML or Wikiloc
 * route of about `n` points whose average slopes stay walkable. `taken` says which titles are
 * already used, so that none is given twice.
 */
export function demoTrail(
  random: () => number,
  anchor: Anchor,
  n: number,
  dataset: string,
  url: string,
  withProfile: number,
  taken: (title: string) => boolean = () => false,
): NewTrail {
  const start = startNear(random, anchor);
  const [north, east] = offsetKm(anchor, start);
  const side = sideOf(north, east);
  const natural = anchor.natural ?? NATURAL_AREAS.some((a) => a.name === anchor.name);
  const ground: Ground = { natural, hilly: reliefAt(start[0], start[1]) >= HILLY_RELIEF };
  // Away from the centre of a city or an area, the description names the side the trail is on.
  const centreKm = natural || anchor.spread > 0.03 ? (anchor.spread * 111.2) / 3 : Infinity;
  const sideNamed = Math.hypot(north, east) > centreKm ? side : null;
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
      title: freeTitle(random, anchor.name, ground, side, taken, true),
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
  // People walk the ways that climb at a bearable grade: a walk too steep on average is walked
  // again from the same start, keeping the gentlest if none is.
  let points = walk(random, start, n);
  let f = figuresOf(points);
  for (let tries = 1; tries < WALK_TRIES && steepness(f) >= MAX_AVERAGE_SLOPE; tries++) {
    const again = walk(random, start, n);
    const g = figuresOf(again);
    if (steepness(g) < steepness(f)) [points, f] = [again, g];
  }
  const wikiloc = kind < 0.45;
  const title = freeTitle(random, anchor.name, ground, side, taken);
  const box = boundsOf(points);
  const trail: NewTrail = {
    dataset,
    friendly_url: url,
    map_type: wikiloc ? "WIKILOC" : "KML",
    service_url: null,
    title,
    description: routeDescription(random, anchor.name, sideNamed, ground, {
      km: f.line_length / 1000,
      ascent: f.ascent,
      hardIndex: f.figures.hard_index ?? 0,
    }),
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
        name: random() < 0.15 ? null : waypointName(random, anchor.name, ground),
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
  const titles = new Set<string>();
  const BATCH = 2000;
  for (let done = 0; done < options.size; done += BATCH) {
    const batch: NewTrail[] = [];
    for (let i = done; i < Math.min(options.size, done + BATCH); i++) {
      const anchor = list[i % list.length];
      const n = minPoints + Math.floor(random() * spanPoints);
      const trail = demoTrail(random, anchor, n, dataset, "", options.withProfile ?? 0.5, (t) =>
        titles.has(t),
      );
      titles.add(trail.title);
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
