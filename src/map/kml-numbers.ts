import type { Position } from "geojson";
import * as chars from "./xml-chars";

// togeojson reads every number with Number.parseFloat on a piece of the split text. These read the
// same values straight from the text, without cutting it into strings: a decimal of at most 15
// significant digits and 22 decimals is an exact integer over an exact power of ten, so one
// division rounds it as parseFloat does. Anything else (exponents, Infinity, long digit runs) is
// handed to parseFloat itself.

// Read once into this module: the loops below compare every character, and an imported name
// costs each comparison a lookup that a constant of the module's own does not.
const { COMMA, CR, DEL, DIGIT_0, DIGIT_9, DOT, LOWER_E, MINUS, PLUS, SPACE, TAB, UPPER_E, UPPER_I } = chars;

const POW10 = Array.from({ length: 23 }, (_, i) => Number(`1e${i}`));
const MAX_DIGITS = 15;

/** What JavaScript's `\s` and parseFloat's leading blanks are. */
export function isSpace(c: number): boolean {
  if (c <= DEL) return c === SPACE || (c >= TAB && c <= CR);
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

const isDigit = (c: number) => c >= DIGIT_0 && c <= DIGIT_9;
/** parseFloat's blanks (`\s`), the ASCII ones tested first. */
const isBlank = (c: number) => c === SPACE || (c >= TAB && c <= CR) || (c > DEL && isSpace(c));

/**
 * Reads short plain decimals in place. After each `read`, `stopped` is where it stopped and
 * `needsParseFloat` whether the piece is one for parseFloat instead.
 */
class DecimalReader {
  stopped = 0;
  needsParseFloat = false;

  /** The number at the start of `text[p..end)` when it is a short plain decimal; NaN otherwise. */
  read(text: string, p: number, end: number): number {
    this.needsParseFloat = false;
    let c = p < end ? text.charCodeAt(p) : -1;
    const negative = c === MINUS;
    if (c === MINUS || c === PLUS) c = ++p < end ? text.charCodeAt(p) : -1;
    let mantissa = 0;
    let digits = 0;
    let decimals = 0;
    let seen = false;
    while (isDigit(c)) {
      if (mantissa !== 0 || c !== DIGIT_0) digits++;
      mantissa = mantissa * 10 + (c - DIGIT_0);
      seen = true;
      c = ++p < end ? text.charCodeAt(p) : -1;
    }
    if (c === DOT) {
      c = ++p < end ? text.charCodeAt(p) : -1;
      while (isDigit(c)) {
        if (mantissa !== 0 || c !== DIGIT_0) digits++;
        mantissa = mantissa * 10 + (c - DIGIT_0);
        decimals++;
        seen = true;
        c = ++p < end ? text.charCodeAt(p) : -1;
      }
    }
    this.stopped = p;
    const exponent = c === LOWER_E || c === UPPER_E;
    if (seen ? digits > MAX_DIGITS || decimals >= POW10.length || exponent : c === UPPER_I) {
      this.needsParseFloat = true;
      return Number.NaN;
    }
    if (!seen) return Number.NaN;
    const value = decimals === 0 ? mantissa : mantissa / POW10[decimals];
    return negative ? -value : value;
  }
}

/** Number.parseFloat(text.slice(start, end)), read in place. */
export function readDecimal(text: string, start: number, end: number): number {
  let p = start;
  while (p < end && isBlank(text.charCodeAt(p))) p++;
  const reader = new DecimalReader();
  const value = reader.read(text, p, end);
  return reader.needsParseFloat ? Number.parseFloat(text.slice(p, end)) : value;
}

/**
 * The positions togeojson reads from a `<coordinates>` text: blank-separated tuples of which the
 * first three comma-separated numbers count, tuples with fewer than two skipped.
 */
export function scanCoordinates(text: string, start = 0, end = text.length): Position[] {
  const out: Position[] = [];
  const reader = new DecimalReader();
  let p = start;
  while (p < end) {
    let c = text.charCodeAt(p);
    if (isBlank(c)) {
      p++;
      continue;
    }
    let count = 0;
    let x = 0;
    let y = 0;
    let z = 0;
    for (;;) {
      let value = reader.read(text, p, end);
      let q = reader.stopped;
      c = q < end ? text.charCodeAt(q) : -1;
      while (q < end && c !== COMMA && !isBlank(c)) c = ++q < end ? text.charCodeAt(q) : -1;
      if (reader.needsParseFloat) value = Number.parseFloat(text.slice(p, q));
      if (!Number.isNaN(value)) {
        if (count === 0) x = value;
        else if (count === 1) y = value;
        else if (count === 2) z = value;
        count++;
      }
      p = q + 1;
      if (c !== COMMA) break;
    }
    if (count === 2) out.push([x, y]);
    else if (count > 2) out.push([x, y, z]);
  }
  return out;
}

/** The numbers togeojson reads from a `gx:coord` text: split at each space, NaN where none. */
export function scanGxCoord(text: string, start = 0, end = text.length): number[] {
  let count = 0;
  let x = 0;
  let y = 0;
  let z = 0;
  let more: number[] | null = null;
  const reader = new DecimalReader();
  let p = start;
  for (;;) {
    let c = p < end ? text.charCodeAt(p) : -1;
    while (c !== SPACE && c !== -1 && isBlank(c)) c = ++p < end ? text.charCodeAt(p) : -1;
    let value = reader.read(text, p, end);
    let q = reader.stopped;
    while (q < end && text.charCodeAt(q) !== SPACE) q++;
    if (reader.needsParseFloat) value = Number.parseFloat(text.slice(p, q));
    if (count === 0) x = value;
    else if (count === 1) y = value;
    else if (count === 2) z = value;
    else {
      more ??= [x, y, z];
      more.push(value);
    }
    count++;
    if (q >= end) break;
    p = q + 1;
  }
  // Built whole, as a loggers' usual two or three numbers, rather than grown one by one.
  return more ?? (count === 1 ? [x] : count === 2 ? [x, y] : [x, y, z]);
}
