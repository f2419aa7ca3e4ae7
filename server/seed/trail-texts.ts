import { pick } from "./random";

// The demo's words follow its figures: titles follow the ground (no peaks in a flat district),
// the difficulty word follows the difficulty index, and the description quotes the length and
// the total ascent that the app itself shows for the trail.

/** From this relief (metres of height span) a place has hills to climb. */
export const HILLY_RELIEF = 200;

const FLAT_TITLES = [
  "Ruta circular por {p}",
  "Paseo por {p}",
  "Vuelta en BTT por {p}",
  "Senda del río de {p}",
  "Camino viejo de {p}",
  "Ruta de las fuentes de {p}",
  "Ruta de los puentes de {p}",
  "Paseo por los alrededores de {p}",
  "Sendero de la ribera de {p}",
];
const HILL_TITLES = [
  "Ruta circular por {p}",
  "Subida al pico de {p}",
  "Senda del río de {p}",
  "Vuelta en BTT por {p}",
  "Camino viejo de {p}",
  "Sendero de los miradores de {p}",
  "Ascensión a la sierra de {p}",
  "Paseo por los bosques de {p}",
  "Ruta de las fuentes de {p}",
];
const AREA_TITLES = [
  "Ruta circular por {p}",
  "Travesía de {p}",
  "Sendero de los miradores de {p}",
  "Subida a las cumbres de {p}",
  "Senda de los ríos de {p}",
  "Vuelta en BTT por {p}",
  "Paseo por los bosques de {p}",
  "Ruta de las fuentes de {p}",
  "Camino de los pastores de {p}",
  "Ruta de los refugios de {p}",
];
const FLAT_POIS = ["Castillo de {p}", "Ermita de {p}", "Puente romano de {p}", "Torre de {p}"];
const HILL_POIS = [
  "Castillo de {p}",
  "Ermita de {p}",
  "Cascada de {p}",
  "Mirador de {p}",
  "Puente romano de {p}",
];
const FLAT_WAYPOINTS = ["Fuente", "Puente", "Cruce de caminos", "Ermita", "Plaza", "Parque"];
const HILL_WAYPOINTS = [
  "Fuente",
  "Mirador",
  "Collado",
  "Refugio",
  "Puente",
  "Cruce de caminos",
  "Ermita",
  "Cima",
];

export interface Ground {
  /** A natural area rather than a town. */
  natural: boolean;
  hilly: boolean;
}

const titlesFor = (g: Ground) => (g.natural && g.hilly ? AREA_TITLES : g.hilly ? HILL_TITLES : FLAT_TITLES);

/**
 * The first title for the place that is not taken: the templates in a random order, then each
 * as a variant named by the side of the place the trail starts on, then numbered.
 */
export function freeTitle(
  random: () => number,
  place: string,
  ground: Ground,
  side: string,
  taken: (title: string) => boolean,
  poi = false,
): string {
  const templates = poi ? (ground.hilly ? HILL_POIS : FLAT_POIS) : titlesFor(ground);
  const order = templates.map((t) => ({ t, k: random() })).sort((a, b) => a.k - b.k);
  const titles = order.map(({ t }) => t.replace("{p}", place));
  const candidates = [...titles, ...titles.map((t) => `${t}, variante ${side}`)];
  for (const title of candidates) if (!taken(title)) return title;
  for (let k = 2; ; k++) {
    const title = `${titles[0]} (${k})`;
    if (!taken(title)) return title;
  }
}

export function waypointName(random: () => number, place: string, ground: Ground): string {
  return `${pick(random, ground.hilly ? HILL_WAYPOINTS : FLAT_WAYPOINTS)} de ${place}`;
}

/** The difficulty index's bands, as the descriptions name them. */
export const DIFFICULTY_WORDS = [
  { below: 5, word: "sencilla" },
  { below: 20, word: "moderada" },
  { below: Infinity, word: "exigente" },
] as const;

export function difficultyWord(hardIndex: number): string {
  return (DIFFICULTY_WORDS.find((d) => hardIndex < d.below) ?? DIFFICULTY_WORDS[2]).word;
}

const COMPASS = ["norte", "noreste", "este", "sureste", "sur", "suroeste", "oeste", "noroeste"];

/** The side of the place a point lies on, from its offset in km to the north and to the east. */
export function sideOf(northKm: number, eastKm: number): string {
  const bearing = (Math.atan2(eastKm, northKm) * 180) / Math.PI;
  return COMPASS[Math.round((bearing + 360) / 45) % 8];
}

export interface DescribedFigures {
  km: number;
  ascent: number;
  hardIndex: number;
}

const decimal = (n: number, digits: number) => n.toFixed(digits).replace(".", ",");

/**
 * The description of a route: its difficulty word, length (one decimal) and total ascent
 * (whole metres), where it starts ("por X", or "por el norte de X" away from the centre).
 */
export function routeDescription(
  random: () => number,
  place: string,
  side: string | null,
  ground: Ground,
  f: DescribedFigures,
): string {
  const word = difficultyWord(f.hardIndex);
  const where = side ? `por el ${side} de ${place}` : `por ${place}`;
  const notes = ground.hilly
    ? [
        "Buenas vistas desde la parte alta.",
        "Tramo final por pista forestal.",
        "Conviene llevar agua en verano.",
      ]
    : ["Salida junto a la plaza.", "Casi todo el recorrido es llano.", "Conviene llevar agua en verano."];
  const advice =
    word === "sencilla"
      ? ["Apta para familias.", "Recomendable en primavera y otoño."]
      : word === "exigente"
        ? ["Solo para quien camina con costumbre.", "Atención en los cruces señalizados."]
        : ["Recomendable en primavera y otoño.", "Atención en los cruces señalizados."];
  return (
    `<p>Ruta <b>${word}</b> de <b>${decimal(f.km, 1)} km</b> ${where}, ` +
    `con <b>${Math.round(f.ascent)} m</b> de subida acumulada.</p>` +
    `<p>${pick(random, notes)}<br><i>${pick(random, advice)}</i></p>`
  );
}
