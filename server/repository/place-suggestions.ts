import { fold } from "../text-fold";
import type { ListedPlace, Place, PlaceStore } from "./catalogue";
import {
  EXACT,
  type MatchName,
  matchName,
  qualityAt,
  START,
  TYPO,
  TYPO_MIN_LENGTH,
  WORD,
  wordMatches,
  wordsOf,
} from "./place-matching";

const SUGGESTIONS = 10;
/** Replies to texts this short (the most words match them) are kept, this many at most. */
const SHORT_LETTERS = 3;
const SHORT_REPLIES = 20_000;
/** Typos are looked up by position within this many first letters, and by the start beyond. */
const DROPPED = 5;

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

/** Flat lists: list i is all[at[i]] to all[at[i + 1]]. */
interface Uses {
  at: Int32Array;
  all: Int32Array;
}

interface Entry {
  place: ListedPlace;
  /** Its names in Spanish and in English; one when they are the same. */
  names: MatchName[];
  /** The language of each name: 0 Spanish, 1 English, 2 both. */
  langs: number[];
}

const LANGS: Language[] = ["es", "en"];
/** A match through the other language's name ranks after every match in the asked one. */
const OTHER_LANGUAGE = TYPO + 1;

/**
 * The word without its letter p against the text, as far as the text goes, in the order of
 * the strings' code units: below 0 before it, 0 when it starts with the text, above 0 after.
 */
function compareWithout(word: string, p: number, text: string): number {
  for (let i = 0; i < text.length; i++) {
    const j = i < p ? i : i + 1;
    if (j >= word.length) return -1;
    const d = word.charCodeAt(j) - text.charCodeAt(i);
    if (d !== 0) return d;
  }
  return 0;
}

/** Every place's names, word by word, read once from the store and kept until it changes. */
class PlaceIndex {
  readonly entries: Entry[];
  /** Distinct words, sorted, with the (entry, name, position) of each use, entries ascending. */
  private readonly words: string[];
  // Few large arrays rather than one per word: the index lives long, and the collector walks
  // every object it holds.
  /** Each word's uses as a name's first word, then as a later one: (entry, name, position) from `…At[word]`. */
  private readonly firstUses: Uses;
  private readonly laterUses: Uses;
  /** Each word's uses followed by another word, sorted by that word: texts of several words start there. */
  private readonly byNext: Uses;
  private readonly nextWords: string[] = [];
  /** The words in the order of their text without letter p: a typo at p leaves that much alike. */
  private readonly dropped: Int32Array[] = [];
  /** Which words a typo search has looked at already: those stamped with its number. */
  private readonly seen: Uint32Array;
  private stamp = 0;
  /** Replies to the shortest texts, once worked out. */
  private readonly short = new Map<string, Entry[]>();
  private byShown: Map<string, Entry> | null = null;
  /** The entries before this one have trails. */
  private readonly withTrails: number;

  constructor(places: ListedPlace[], withTrails: ReadonlySet<number>) {
    const sorted = [...places].sort(
      (a, b) =>
        Number(withTrails.has(b.id)) - Number(withTrails.has(a.id)) ||
        a.rank - b.rank ||
        (a.name < b.name ? -1 : a.name > b.name ? 1 : a.id - b.id),
    );
    // A country comes as two rows, one per language, named alike in each: one entry for both.
    const named = new Set<string>();
    const distinct = sorted.filter((p) => {
      const key = `${p.type}\n${shownName(p, "es")}\n${shownName(p, "en")}`;
      if (named.has(key)) return false;
      named.add(key);
      return true;
    });
    this.withTrails = distinct.filter((p) => withTrails.has(p.id)).length;
    // An entry's index is its order among equal matches: with trails first, then larger, then by name.
    this.entries = distinct.map((place) => {
      const [es, en] = LANGS.map((lang) => shownName(place, lang));
      return es === en
        ? { place, names: [matchName(es)], langs: [2] }
        : { place, names: [matchName(es), matchName(en)], langs: [0, 1] };
    });
    const uses = new Map<string, [number[], number[]]>();
    const interned = new Map<string, string>();
    this.entries.forEach((e, i) => {
      e.names.forEach((n, k) => {
        // One string per distinct word, however many names hold it.
        for (let w = 0; w < n.words.length; w++) {
          const word = n.words[w];
          const kept = interned.get(word) ?? word;
          interned.set(word, kept);
          (n.words as string[])[w] = kept;
        }
        for (let at = 0; at < n.head; at++) {
          const lists = uses.get(n.words[at]) ?? [[], []];
          lists[at === 0 ? 0 : 1].push(i, k, at);
          uses.set(n.words[at], lists);
        }
      });
    });
    this.words = [...uses.keys()].sort();
    const flat = (lists: Array<readonly number[]>): Uses => {
      const at = new Int32Array(lists.length + 1);
      lists.forEach((l, i) => {
        at[i + 1] = at[i] + l.length;
      });
      const all = new Int32Array(at[lists.length]);
      for (const [i, l] of lists.entries()) all.set(l, at[i]);
      return { at, all };
    };
    this.seen = new Uint32Array(this.words.length);
    this.firstUses = flat(this.words.map((w) => uses.get(w)?.[0] ?? []));
    this.laterUses = flat(this.words.map((w) => uses.get(w)?.[1] ?? []));
    this.byNext = flat(
      this.words.map((w) => {
        const all = [...(uses.get(w)?.[0] ?? []), ...(uses.get(w)?.[1] ?? [])];
        const refs: Array<{ next: string; at: number }> = [];
        for (let u = 0; u < all.length; u += 3) {
          const next = this.entries[all[u]].names[all[u + 1]].words[all[u + 2] + 1];
          if (next !== undefined) refs.push({ next, at: u });
        }
        refs.sort((a, b) => (a.next < b.next ? -1 : a.next > b.next ? 1 : a.at - b.at));
        for (const r of refs) this.nextWords.push(r.next);
        return refs.flatMap((r) => [all[r.at], all[r.at + 1], all[r.at + 2]]);
      }),
    );
    for (let p = 0; p < DROPPED; p++) {
      const keyed = this.words.map((w, i) => ({ key: w.slice(0, p) + w.slice(p + 1), i }));
      keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
      this.dropped.push(Int32Array.from(keyed.map((k) => k.i)));
    }
  }

  /** The first of `count` keys, in order, at or after `text`. */
  private static lowerBound(count: number, key: (i: number) => string, text: string, from = 0): number {
    let lo = from;
    let hi = from + count;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (key(mid) < text) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Words the typed first word stands for: equal (whole) or started by it, or so with one typo (typos). */
  private candidateWords(first: string, whole: boolean, typos: boolean): number[] {
    const words = this.words;
    const found: number[] = [];
    const starting = (prefix: string, each: (i: number) => void) => {
      const from = PlaceIndex.lowerBound(words.length, (i) => words[i], prefix);
      for (let i = from; i < words.length && words[i].startsWith(prefix); i++) each(i);
    };
    /** Words that without their letter p start with the text. */
    const withoutLetter = (p: number, text: string, each: (i: number) => void) => {
      const ids = this.dropped[p];
      let lo = 0;
      let hi = ids.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (compareWithout(words[ids[mid]], p, text) < 0) lo = mid + 1;
        else hi = mid;
      }
      for (let i = lo; i < ids.length && compareWithout(words[ids[i]], p, text) === 0; i++) each(ids[i]);
    };
    if (!typos) {
      starting(first, (i) => {
        if (!whole || words[i] === first) found.push(i);
      });
      return found;
    }
    if (first.length < TYPO_MIN_LENGTH) return found;
    const stamp = ++this.stamp;
    const typo = (i: number) => {
      if (this.seen[i] === stamp || (whole ? words[i] === first : words[i].startsWith(first))) return;
      this.seen[i] = stamp;
      if (wordMatches(first, words[i], whole, true)) found.push(i);
    };
    // Looked up by what a typo at letter p leaves alike; past the first few, the start.
    starting(first.slice(0, DROPPED), typo);
    for (let p = 0; p < DROPPED && p < first.length; p++) {
      const less = first.slice(0, p) + first.slice(p + 1);
      withoutLetter(p, less, typo); // letter p wrong
      withoutLetter(p, first, typo); // a letter missing at p
      starting(less, typo); // letter p too many
      if (p + 1 < first.length)
        starting(first.slice(0, p) + first[p + 1] + first[p] + first.slice(p + 2), typo); // swapped
    }
    return found;
  }

  /**
   * The best `limit` places: with trails before without, then by match quality (in the asked
   * language before the other), then in their order. Only these few are kept while looking, and
   * a word's uses (ascending by entry) are left as soon as none can enter them.
   */
  best(typed: readonly string[], lang: Language, limit: number): Entry[] {
    if (typed.length > 1 || typed[0].length > SHORT_LETTERS) return this.search(typed, lang, limit);
    const key = `${lang}${limit} ${typed[0]}`;
    let found = this.short.get(key);
    if (!found) {
      found = this.search(typed, lang, limit);
      // Bounded: odd letters from outside must not fill the memory.
      if (this.short.size >= SHORT_REPLIES) this.short.clear();
      this.short.set(key, found);
    }
    return found;
  }

  private search(typed: readonly string[], lang: Language, limit: number): Entry[] {
    const n = this.entries.length;
    const tier = (OTHER_LANGUAGE + TYPO + 1) * n;
    const asked = LANGS.indexOf(lang);
    const single = typed.length === 1;
    const keys: number[] = [];
    const chosen: number[] = [];
    let worst = Number.POSITIVE_INFINITY;
    const offer = (entry: number, key: number) => {
      const had = chosen.indexOf(entry);
      if (had >= 0) {
        if (keys[had] <= key) return;
        keys.splice(had, 1);
        chosen.splice(had, 1);
      }
      let at = keys.length;
      while (at > 0 && keys[at - 1] > key) at--;
      keys.splice(at, 0, key);
      chosen.splice(at, 0, entry);
      if (keys.length > limit) {
        keys.pop();
        chosen.pop();
      }
      if (keys.length === limit) worst = keys[limit - 1];
    };
    const consider = (entry: number, k: number, q: number) => {
      if (q < 0) return;
      const langs = this.entries[entry].langs[k];
      const other = langs === 2 || langs === asked ? 0 : OTHER_LANGUAGE;
      const key = (entry < this.withTrails ? 0 : tier) + (q + other) * n + entry;
      if (key < worst) offer(entry, key);
    };
    const look = (candidates: number[], typo: boolean) => {
      // Several words, the later ones too short for a typo: only the uses whose next word they
      // start need looking at, found by that word.
      if (!single && typed.slice(1).every((t) => t.length < TYPO_MIN_LENGTH)) {
        const [second, whole] = [typed[1], typed.length > 2];
        const { at, all } = this.byNext;
        const next = this.nextWords;
        for (const w of candidates) {
          const [from, to] = [at[w] / 3, at[w + 1] / 3];
          const first = PlaceIndex.lowerBound(to - from, (j) => next[j], second, from);
          for (let i = first; i < to && next[i].startsWith(second); i++) {
            if (whole && next[i] !== second) continue;
            const [entry, k] = [all[3 * i], all[3 * i + 1]];
            consider(entry, k, qualityAt(typed, this.entries[entry].names[k], all[3 * i + 2]));
          }
        }
        return;
      }
      // Names that the text starts first, then later words: the first pass mostly fills the
      // few kept, so that the second leaves most words at their first use.
      for (const later of [false, true]) {
        const { at, all: uses } = later ? this.laterUses : this.firstUses;
        for (const w of candidates) {
          const whole = single && this.words[w] === typed[0];
          const least = typo ? TYPO : later ? WORD : whole || !single ? EXACT : START;
          for (let u = at[w]; u < at[w + 1]; u += 3) {
            const entry = uses[u];
            if ((entry < this.withTrails ? 0 : tier) + least * n + entry >= worst) break;
            const k = uses[u + 1];
            const name = this.entries[entry].names[k];
            const q = !single
              ? qualityAt(typed, name, uses[u + 2])
              : typo
                ? TYPO
                : later
                  ? WORD
                  : whole && name.head === 1
                    ? EXACT
                    : START;
            consider(entry, k, q);
          }
        }
      }
    };
    look(this.candidateWords(typed[0], !single, false), false);
    // A typo ranks after every match without one among places alike: unless places with trails
    // matched without one fill the list, the words the first typed word may stand for come next.
    if (keys.length < limit || worst >= TYPO * n) look(this.candidateWords(typed[0], !single, true), true);
    return chosen.map((entry) => this.entries[entry]);
  }

  byShownName(name: string): Place | undefined {
    if (!this.byShown) {
      // Only names the store does not know come here (English ones): built when first asked.
      this.byShown = new Map();
      for (const e of this.entries)
        for (const lang of LANGS) {
          const key = fold(shownName(e.place, lang));
          if (!this.byShown.has(key)) this.byShown.set(key, e);
        }
    }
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
  private checked = 0;

  constructor(
    private readonly store: PlaceStore,
    private readonly changes: () => number,
    private readonly checkEveryMs = 250,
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
    // Asking whether the catalogue changed costs a statement: a few times a second is enough.
    const now = Date.now();
    if (this.index && now - this.checked < this.checkEveryMs) return this.index;
    this.checked = now;
    const changes = this.changes();
    if (this.index && changes === this.seenChanges) return this.index;
    this.seenChanges = changes;
    if (!this.index) return this.build();
    // Answer from the index we have while the store is asked whether it is still current.
    void this.build().catch(() => {});
    return this.index;
  }

  /** Builds the index now, so that the first text typed does not wait for it. */
  async warm(): Promise<void> {
    await this.current();
  }

  async suggest(typed: string, lang: Language): Promise<Suggestion[]> {
    const words = wordsOf(typed);
    if (words.length === 0) return [];
    const index = await this.current();
    const out: Suggestion[] = [];
    for (const e of index.best(words, lang, SUGGESTIONS))
      out.push({ name: shownName(e.place, lang), type: e.place.type });
    return out;
  }

  /** The place a suggestion names, in either language, as the store or the index knows it. */
  async byName(name: string): Promise<Place | undefined> {
    return (await this.store.byName(name)) ?? (await this.current()).byShownName(name);
  }
}
