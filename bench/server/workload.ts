// The four search endpoints, each with 1,000 distinct requests drawn from the catalogue itself.
import type Database from "better-sqlite3";
import { textWords } from "../../server/repository/title-relevance";
import { seededRandom } from "../../server/seed/random";

export const DISTINCT = 1000;
const TAIL = "/nil/nil/nil/nil/nil/nil/Square_Dist/ASC";
const RADIUS = 0.1;

export interface Around {
  x: number;
  y: number;
}

/** One endpoint's requests, both as service paths and as the values a database query needs. */
export interface Endpoint {
  name: string;
  paths: string[];
  /** Place names, words or points, one per path, for the database targets. */
  values: Array<string | string[] | Around>;
}

const seg = (text: string) => encodeURIComponent(text);

/** A text as typed: one to three words of a real title, the last one sometimes cut short. */
function typedText(random: () => number, title: string): string[] {
  const words = textWords(title).filter((w) => w.length > 1);
  const n = Math.min(words.length, 1 + Math.floor(random() * 3));
  const from = Math.floor(random() * (words.length - n + 1));
  const picked = words.slice(from, from + n);
  const last = picked[picked.length - 1];
  if (random() < 0.4 && last.length > 2)
    picked[picked.length - 1] = last.slice(0, 2 + Math.floor(random() * (last.length - 2)));
  return picked;
}

/** The seed of the measured requests, and of the unmeasured ones that warm a service up. */
export const [MEASURED_SEED, WARMUP_SEED] = [13, 29];

export function workload(db: Database.Database, seed = MEASURED_SEED): Endpoint[] {
  const random = seededRandom(seed);
  const trailCount = (db.prepare("SELECT max(pk_id) AS n FROM trails").get() as { n: number }).n;
  const trail = db.prepare("SELECT title, cx, cy FROM trails WHERE pk_id >= ? ORDER BY pk_id LIMIT 1");
  const placeNames = db.prepare("SELECT name FROM places ORDER BY id").pluck().all() as string[];
  const distinct = <T>(make: () => [string, T]) => {
    const seen = new Map<string, T>();
    for (let guard = 0; seen.size < DISTINCT && guard < DISTINCT * 50; guard++) {
      const [path, value] = make();
      if (!seen.has(path)) seen.set(path, value);
    }
    return { paths: [...seen.keys()], values: [...seen.values()] };
  };
  const randomTrail = () =>
    trail.get(1 + Math.floor(random() * trailCount)) as { title: string; cx: number; cy: number };
  const randomPlace = () => placeNames[Math.floor(random() * placeNames.length)];
  return [
    {
      name: "autocomplete",
      ...distinct(() => {
        const name = randomPlace();
        const typed = name.slice(0, 2 + Math.floor(random() * Math.min(6, name.length - 1)));
        return [`/mapas_api/autocomplete/${seg(typed)}`, typed];
      }),
    },
    {
      name: "mapasen (place)",
      ...distinct(() => {
        const name = randomPlace();
        return [`/mapas_api/mapasen/cumbrela/es/${seg(name)}/0/10${TAIL}`, name];
      }),
    },
    {
      name: "mapasconeltexto (free text)",
      ...distinct(() => {
        const words = typedText(random, randomTrail().title);
        return [`/mapas_api/mapasconeltexto/cumbrela/es/${seg(words.join(" "))}/0/10${TAIL}`, words];
      }),
    },
    {
      name: "mapascerca (around you)",
      ...distinct(() => {
        const { cx, cy } = randomTrail();
        // A phone near a trail, not on its centre.
        const x = Math.round((cx + (random() - 0.5) * 0.02) * 1e5) / 1e5;
        const y = Math.round((cy + (random() - 0.5) * 0.02) * 1e5) / 1e5;
        return [`/mapas_api/mapascerca/cumbrela/es/${x}/${y}/${RADIUS}/0/10${TAIL}`, { x, y }];
      }),
    },
  ];
}

export const AROUND_RADIUS = RADIUS;
