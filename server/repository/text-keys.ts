// What the word index files a trail under, and what it looks up for a typed text: the same
// words the text index sees, so both answer a text alike.
import { textWords } from "./title-relevance";

/** Plain text of a description for the text index: markup is no word. */
export const indexedText = (description: string) => description.replace(/<[^>]*>/g, " ");

/** Prefixes up to this many letters have keys of their own; a longer one joins its words. */
export const PREFIX_KEY_LETTERS = 4;

/** Keys of a word anywhere in the trail, of a word of its title, of a short prefix, of a dataset. */
export const wordKey = (word: string) => `=${word}`;
export const titleWordKey = (word: string) => `+${word}`;
export const prefixKey = (prefix: string) => `^${prefix}`;
export const titlePrefixKey = (prefix: string) => `~${prefix}`;
export const datasetKey = (dataset: string) => `#${dataset}`;

/** The distinct words of a trail's title, and of its title and description together. */
export function trailWords(title: string, description: string): { title: Set<string>; all: Set<string> } {
  const inTitle = new Set(textWords(title));
  const all = new Set(inTitle);
  for (const word of textWords(indexedText(description))) all.add(word);
  return { title: inTitle, all };
}

/** The word's prefixes of 1 to `PREFIX_KEY_LETTERS` letters. */
export function shortPrefixes(word: string): string[] {
  // Letters outside the first plane take two code units: count them as one.
  const letters = /[\uD800-\uDFFF]/.test(word) ? [...word] : word;
  const out: string[] = [];
  for (let n = 1; n <= Math.min(PREFIX_KEY_LETTERS, letters.length); n++)
    out.push(typeof letters === "string" ? letters.slice(0, n) : letters.slice(0, n).join(""));
  return out;
}

/** One typed word to look up: a key, or (a long last word) every key in [from, to). */
export type Lookup = { key: string } | { from: string; to: string };

// Sorts after every letter a word may continue with.
const AFTER_WORD = "\u{10FFFF}";

/** The lookup of a typed word; the last one is a prefix. `inTitle` looks in titles only. */
function lookupOf(word: string, last: boolean, inTitle: boolean): Lookup {
  const whole = inTitle ? titleWordKey : wordKey;
  if (!last) return { key: whole(word) };
  if ([...word].length <= PREFIX_KEY_LETTERS) return { key: (inTitle ? titlePrefixKey : prefixKey)(word) };
  return { from: whole(word), to: whole(word) + AFTER_WORD };
}

/** The lookups of a typed text's words (all of them whole, the last as a prefix); null when none. */
export function textLookups(text: string, inTitle = false): Lookup[] | null {
  const words = textWords(text);
  if (words.length === 0) return null;
  return words.map((word, i) => lookupOf(word, i === words.length - 1, inTitle));
}
