import { fold } from "../text-fold";

// How well typed text matches a place name, the same on every backend: the names' words,
// folded (no case, no accents), are compared with the typed words.

/** Match qualities, best first; a place that does not match has none. */
export const EXACT = 0;
/** The name starts with the text. */
export const START = 1;
/** A later word of the name starts with the text ("nevada" for Sierra Nevada). */
export const WORD = 2;
/** As START or WORD with one letter wrong, missing, extra or swapped in a long word. */
export const TYPO = 3;

/** Words this long or longer may carry one typo. */
export const TYPO_MIN_LENGTH = 5;

/** Folded words of a text: letters and digits, whatever separates them. */
export function wordsOf(text: string): string[] {
  return fold(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== "");
}

/**
 * Whether `typed`, from `ti`, equals `word` from `wi` (whole) or starts it (not whole) once
 * one edit is made at the first place where they differ.
 */
function oneEdit(typed: string, word: string, whole: boolean): boolean {
  let i = 0;
  while (i < typed.length && i < word.length && typed[i] === word[i]) i++;
  const rest = (ti: number, wi: number) =>
    whole
      ? typed.length - ti === word.length - wi && word.startsWith(typed.slice(ti), wi)
      : word.startsWith(typed.slice(ti), wi);
  if (i === typed.length) return whole ? word.length === typed.length + 1 : false;
  if (i === word.length) return typed.length === word.length + 1;
  return (
    rest(i + 1, i + 1) || // one letter wrong
    rest(i + 1, i) || // one letter too many
    rest(i, i + 1) || // one letter missing
    (typed[i] === word[i + 1] && typed[i + 1] === word[i] && rest(i + 2, i + 2)) // two swapped
  );
}

/** Whether a typed word matches a name's word: equal (whole) or starting it, with or without a typo. */
export function wordMatches(typed: string, word: string, whole: boolean, typo: boolean): boolean {
  if (!typo) return whole ? typed === word : word.startsWith(typed);
  return typed.length >= TYPO_MIN_LENGTH && oneEdit(typed, word, whole);
}

/** A name ready to match: its folded words, and how many come before its qualifier "(country)". */
export interface MatchName {
  words: readonly string[];
  head: number;
}

export function matchName(name: string): MatchName {
  const open = name.indexOf("(");
  const words = wordsOf(name);
  return { words, head: open > 0 ? wordsOf(name.slice(0, open)).length : words.length };
}

/**
 * The quality of the match of the typed words with the name's words from position `at`: every
 * typed word but the last equal to the name's word there, the last starting its word, at most
 * one of them with a typo. -1 when they do not match.
 */
export function qualityAt(typed: readonly string[], name: MatchName, at: number): number {
  if (at >= name.head || at + typed.length > name.words.length) return -1;
  let typos = 0;
  for (let i = 0; i < typed.length; i++) {
    const whole = i < typed.length - 1;
    const word = name.words[at + i];
    if (wordMatches(typed[i], word, whole, false)) continue;
    if (typos > 0 || !wordMatches(typed[i], word, whole, true)) return -1;
    typos++;
  }
  if (typos > 0) return TYPO;
  if (at > 0) return WORD;
  const last = typed.length - 1;
  return typed.length === name.head && typed[last] === name.words[last] ? EXACT : START;
}

/** The best quality over every position the first typed word can take; -1 when none matches. */
export function quality(typed: readonly string[], name: MatchName): number {
  let best = -1;
  for (let at = 0; at < name.head; at++) {
    const q = qualityAt(typed, name, at);
    if (q >= 0 && (best < 0 || q < best)) best = q;
  }
  return best;
}
