// Random trail texts and typed texts over a small vocabulary, for the word index tests.

import { parseTail } from "../filter-tail";
import type { TrailStore } from "./catalogue";
import type { NewTrail } from "./rows";
import type { Db } from "./sqlite/schema";
import { TrailRepository } from "./sqlite/trails";
import { testTrail } from "./test-trail";

const BOX: [number, number, number, number] = [0, 0, 0.01, 0.01];

// Accents, capitals, markup, a word inside another, words sharing long prefixes, a letter outside
// the first plane, digits.
const VOCABULARY = [
  "Ruta",
  "ruta",
  "rutas",
  "río",
  "RÍO",
  "Rio",
  "de",
  "del",
  "desde",
  "descenso",
  "la",
  "las",
  "mirador",
  "miradores",
  "Miraflores",
  "fuente",
  "Fuentes",
  "pico",
  "picón",
  "ñandú",
  "camino",
  "caminos",
  "caminante",
  "4,5",
  "km",
  "a",
  "y",
  "𝒜lto",
  "alto",
  "altozano",
  "sierra",
  "Sierra",
];

function randomText(random: () => number, words: number, markup: boolean): string {
  const picked = Array.from({ length: words }, () => VOCABULARY[Math.floor(random() * VOCABULARY.length)]);
  return markup
    ? `<p>${picked.map((w, i) => (i % 3 === 0 ? `<b>${w}</b>` : w)).join(" ")}</p>`
    : picked.join(" ");
}

/** `count` trails of random texts over the datasets in turn. */
export function randomTrails(random: () => number, count: number, datasets: string[]): NewTrail[] {
  return Array.from({ length: count }, (_, i) =>
    testTrail(
      datasets[i % datasets.length],
      `t-${i}-${Math.floor(random() * 1e9)}`,
      BOX,
      randomText(random, 1 + Math.floor(random() * 5), false),
      randomText(random, Math.floor(random() * 12), true),
    ),
  );
}

export async function fill(db: Db, random: () => number, count: number, datasets: string[]): Promise<void> {
  await new TrailRepository(db).add(randomTrails(random, count, datasets));
}

/** A text as typed: one to three words of the vocabulary, the last sometimes cut short. */
export function typed(random: () => number): string {
  const words = Array.from(
    { length: 1 + Math.floor(random() * 3) },
    () => VOCABULARY[Math.floor(random() * VOCABULARY.length)],
  );
  const last = words[words.length - 1];
  if (random() < 0.5) words[words.length - 1] = last.slice(0, 1 + Math.floor(random() * last.length));
  return words.join(" ");
}

export const UP = parseTail("nil/nil/nil/nil/nil/nil/Square_Dist/ASC".split("/"));
export const DOWN = parseTail("nil/nil/nil/nil/nil/nil/Square_Dist/DESC".split("/"));

/** A store's replies for each text, as plain figures: first page, a later one, and going down. */
export async function replies(store: Pick<TrailStore, "text">, dataset: string, texts: string[]) {
  const out: Array<[string, number, number[]]> = [];
  for (const text of texts)
    for (const [f, start] of [
      [UP, 0],
      [UP, 15],
      [DOWN, 0],
    ] as const) {
      const r = await store.text(dataset, text, f, { start, limit: 10 });
      out.push([text, r.numrows, r.rows.map((row) => row.PK_ID as number)]);
    }
  return out;
}
