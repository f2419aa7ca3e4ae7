// Small reads of raw XML text for the lift: where a tag ends, its name, and whether an element
// holds nothing but text the parser would keep as it is.

import * as chars from "./xml-chars";

// Module constants, not imported names, in the loops over every character (see kml-numbers).
const { AMPERSAND, APOSTROPHE, CR, DEL, GT, isXmlSpace, LF, LT, QUOTE, SLASH, SPACE, TAB } = chars;

// Printable ASCII, tab and line ends, without "&" or ">": text the parser keeps as it is.
const NOT_PLAIN = /[^\t\n\r -%'-=?-~]/g;
const NOT_PLAIN_NO_CR = /[^\t\n -%'-=?-~]/g;

/** Whether the parser keeps this character as it is. */
const isPlainChar = (c: number, allowCr: boolean) =>
  c >= SPACE && c < DEL ? c !== AMPERSAND && c !== GT : c === TAB || c === LF || (c === CR && allowCr);

// Below this length a look at each character costs less than a search.
const SHORT_TEXT = 64;

function isPlainText(text: string, start: number, end: number, allowCr: boolean): boolean {
  if (end - start < SHORT_TEXT) {
    for (let p = start; p < end; p++) if (!isPlainChar(text.charCodeAt(p), allowCr)) return false;
    return true;
  }
  const pattern = allowCr ? NOT_PLAIN : NOT_PLAIN_NO_CR;
  pattern.lastIndex = start;
  const found = pattern.exec(text);
  return found === null || found.index >= end;
}

export const isBlankText = (text: string, start: number, end: number) => {
  for (let p = start; p < end; p++) if (!isXmlSpace(text.charCodeAt(p))) return false;
  return true;
};

/** The index just past the tag starting at `lt`, quoted attribute values skipped; -1 when unclosed. */
export function tagEnd(text: string, lt: number): number {
  for (let p = lt + 1; p < text.length; p++) {
    const c = text.charCodeAt(p);
    if (c === GT) return p + 1;
    if (c === QUOTE || c === APOSTROPHE) {
      p = text.indexOf(c === QUOTE ? '"' : "'", p + 1);
      if (p < 0) return -1;
    }
  }
  return -1;
}

/** The element name of a tag whose name starts at `from`. */
export function tagName(text: string, from: number, to: number): string {
  let p = from;
  while (p < to) {
    const c = text.charCodeAt(p);
    if (c === GT || c === SLASH || isXmlSpace(c)) break;
    p++;
  }
  return text.slice(from, p);
}

/**
 * Where the text of a `<name>plain text</name>` element starting at `lt` (whose open tag ends at
 * `gt`) ends, or -1 when it holds anything else.
 */
export function plainElementEnd(text: string, gt: number, close: string, allowCr: boolean): number {
  // Times and logger coordinates are short: one look at each character finds the end.
  const stop = Math.min(gt + SHORT_TEXT, text.length);
  for (let p = gt; p < stop; p++) {
    const c = text.charCodeAt(p);
    if (c === LT) return text.startsWith(close, p) ? p : -1;
    if (!isPlainChar(c, allowCr)) return -1;
  }
  const lt = text.indexOf("<", gt);
  if (lt < 0 || !text.startsWith(close, lt)) return -1;
  return isPlainText(text, gt, lt, allowCr) ? lt : -1;
}
