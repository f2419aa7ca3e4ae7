import { fold } from "../text-fold";

/** The words of a typed text as the text index sees them: folded, split at anything not a letter or digit. */
export function textWords(text: string): string[] {
  return fold(text).match(/[\p{L}\p{N}]+/gu) ?? [];
}

/**
 * How many of the typed words the title holds; the last typed word counts as a prefix,
 * as it may still be being typed. Words found only in the description score nothing.
 */
export function titleRelevance(typed: string[], title: string): number {
  const words = textWords(title);
  let score = 0;
  typed.forEach((w, i) => {
    const last = i === typed.length - 1;
    if (words.some((t) => (last ? t.startsWith(w) : t === w))) score += 1;
  });
  return score;
}
