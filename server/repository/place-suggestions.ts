import { fold } from "../text-fold";
import type { ListedPlace, Place, PlaceStore } from "./catalogue";
import {
  type MatchName,
  matchName,
  qualityAt,
  TYPO,
  TYPO_MIN_LENGTH,
  wordMatches,
  wordsOf,
} from "./place-matching";

const SUGGESTIONS = 10;

export type Language = "es" | "en";

export interface Suggestion {
  name: string;
  type: string;
}

/**
 * The name a place is shown by in a language: a country's or an area's own name there, a
 * town with its country's ("Madrid (Spain)").
 */
export function shownName(p: ListedPlace, lang: Language): string {
  if (p.type !== "ciudad") return lang === "en" ? p.name_en : p.name_es;
  if (lang === "es" || !p.name.includes(" (")) return p.name;
  const comma = p.name_en.lastIndexOf(", ");
  return comma > 0 ? `${p.name_en.slice(0, comma)} (${p.name_en.slice(comma + 2)})` : p.name;
}

interface Entry {
  place: ListedPlace;
  names: MatchName[];
}

/** Every place's names, word by word, read once from the store and kept until it changes. */
class PlaceIndex {
  readonly entries: Entry[];
  /** Distinct words, sorted, with the (entry, name, position) of each use. */
  private readonly words: string[];
  private readonly uses: Array<Int32Array>;
  /** Words by three letters at positions 1, 2 and 3, to find those a typo near the start hides. */
  private readonly trigrams = new Map<string, number[]>();
  private readonly byShown = new Map<string, Entry>();
  /** The entries before this one have trails. */
  private readonly withTrails: number;

  constructor(places: ListedPlace[], withTrails: ReadonlySet<number>) {
    const sorted = [...places].sort(
      (a, b) =>
        Number(withTrails.has(b.id)) - Number(withTrails.has(a.id)) ||
        a.rank - b.rank ||
        (a.name < b.name ? -1 : a.name > b.name ? 1 : a.id - b.id),
    );
    this.withTrails = sorted.filter((p) => withTrails.has(p.id)).length;
    // An entry's index is its order among equal matches: with trails first, then larger, then by name.
    this.entries = sorted.map((place) => {
      const shown = [...new Set([shownName(place, "es"), shownName(place, "en"), place.name])];
      return { place, names: shown.map(matchName) };
    });
    const uses = new Map<string, number[]>();
    this.entries.forEach((e, i) => {
      for (const lang of ["es", "en"] as const) {
        const key = fold(shownName(e.place, lang));
        if (!this.byShown.has(key)) this.byShown.set(key, e);
      }
      e.names.forEach((n, k) => {
        for (let at = 0; at < n.head; at++) {
          const list = uses.get(n.words[at]) ?? [];
          list.push(i, k, at);
          uses.set(n.words[at], list);
        }
      });
    });
    this.words = [...uses.keys()].sort();
    this.uses = this.words.map((w) => Int32Array.from(uses.get(w) ?? []));
    this.words.forEach((w, i) => {
      for (let at = 1; at <= 3 && at + 3 <= w.length; at++) {
        const key = `${at}${w.slice(at, at + 3)}`;
        const list = this.trigrams.get(key) ?? [];
        list.push(i);
        this.trigrams.set(key, list);
      }
    });
  }

  /** The first word at or after `text` in order. */
  private lowerBound(text: string): number {
    let lo = 0;
    let hi = this.words.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.words[mid] < text) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Words that the typed first word may stand for: equal or started by it, or so with one typo. */
  private candidateWords(first: string, whole: boolean, cb: (word: number) => void): void {
    const from = this.lowerBound(first);
    for (let i = from; i < this.words.length && this.words[i].startsWith(first); i++)
      if (!whole || this.words[i] === first) cb(i);
    if (first.length < TYPO_MIN_LENGTH) return;
    // A typo from the third letter on leaves the first two; one before it, letters 3 to 5 at 1, 2 or 3.
    const seen = new Set<number>();
    const typo = (i: number) => {
      if (seen.has(i) || this.words[i].startsWith(first)) return;
      seen.add(i);
      if (wordMatches(first, this.words[i], whole, true)) cb(i);
    };
    const two = first.slice(0, 2);
    for (let i = this.lowerBound(two); i < this.words.length && this.words[i].startsWith(two); i++) typo(i);
    for (let at = 1; at <= 3; at++)
      for (const i of this.trigrams.get(`${at}${first.slice(2, 5)}`) ?? []) typo(i);
  }

  /** Best places first: with trails before without, then by match quality, then in their order. */
  best(typed: readonly string[], limit: number): Entry[] {
    const quality = new Map<number, number>();
    this.candidateWords(typed[0], typed.length > 1, (w) => {
      const uses = this.uses[w];
      for (let u = 0; u < uses.length; u += 3) {
        const entry = uses[u];
        const q = qualityAt(typed, this.entries[entry].names[uses[u + 1]], uses[u + 2]);
        if (q < 0) continue;
        const had = quality.get(entry);
        if (had === undefined || q < had) quality.set(entry, q);
      }
    });
    const n = this.entries.length;
    const without = (TYPO + 1) * n;
    const keys = [...quality]
      .map(([entry, q]) => (entry < this.withTrails ? 0 : without) + q * n + entry)
      .sort((a, b) => a - b);
    return keys.slice(0, limit).map((k) => this.entries[k % n]);
  }

  byShownName(name: string): Place | undefined {
    return this.byShown.get(fold(name))?.place;
  }
}

/**
 * Suggestions for typed text, ranked by one rule on every backend: places with trails before
 * places without (the catalogue tells by the same box as a place search), then by how well the
 * text matches (whole name, start of the name, start of a later word, one typo), then larger
 * places first. The index is built from the store and built again once its places or trails
 * have changed; until then the one it has keeps answering.
 */
export class PlaceSuggestions {
  private index: PlaceIndex | null = null;
  private building: Promise<PlaceIndex> | null = null;
  private fingerprint = "";
  private seenChanges: number | null = null;

  constructor(
    private readonly store: PlaceStore,
    private readonly changes: () => number,
  ) {}

  private build(): Promise<PlaceIndex> {
    this.building ??= (async () => {
      try {
        const fingerprint = await this.store.fingerprint();
        if (this.index && fingerprint === this.fingerprint) return this.index;
        const [places, withTrails] = await Promise.all([this.store.listed(), this.store.withTrails()]);
        this.index = new PlaceIndex(places, new Set(withTrails));
        this.fingerprint = fingerprint;
        return this.index;
      } finally {
        this.building = null;
      }
    })();
    return this.building;
  }

  private async current(): Promise<PlaceIndex> {
    const changes = this.changes();
    if (this.index && changes === this.seenChanges) return this.index;
    this.seenChanges = changes;
    if (!this.index) return this.build();
    // Answer from the index we have while the store is asked whether it is still current.
    void this.build().catch(() => {});
    return this.index;
  }

  async suggest(typed: string, lang: Language): Promise<Suggestion[]> {
    const words = wordsOf(typed);
    if (words.length === 0) return [];
    const index = await this.current();
    const out: Suggestion[] = [];
    const shown = new Set<string>();
    // Countries come once per language: the same place under two names gives one suggestion.
    for (const e of index.best(words, SUGGESTIONS * 2)) {
      const name = shownName(e.place, lang);
      if (shown.has(name)) continue;
      shown.add(name);
      out.push({ name, type: e.place.type });
      if (out.length === SUGGESTIONS) break;
    }
    return out;
  }

  /** The place a suggestion names, in either language, as the store or the index knows it. */
  async byName(name: string): Promise<Place | undefined> {
    return (await this.store.byName(name)) ?? (await this.current()).byShownName(name);
  }
}
