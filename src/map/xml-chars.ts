// The character codes the KML fast path compares with, by name.

export const TAB = 9;
export const LF = 10;
export const CR = 13;
export const SPACE = 32;
export const BANG = 33; // "!"
export const QUOTE = 34; // '"'
export const AMPERSAND = 38;
export const APOSTROPHE = 39;
export const PLUS = 43;
export const COMMA = 44;
export const MINUS = 45;
export const DOT = 46;
export const SLASH = 47;
export const DIGIT_0 = 48;
export const DIGIT_9 = 57;
export const LT = 60; // "<"
export const GT = 62; // ">"
export const QUESTION = 63; // "?"
export const UPPER_E = 69;
export const UPPER_I = 73; // as in "Infinity"
export const LOWER_E = 101;
/** Past the printable ASCII range. */
export const DEL = 127;

/** Blanks as XML has them: space, tab, line feed, carriage return. */
export const isXmlSpace = (c: number) => c === SPACE || c === LF || c === TAB || c === CR;
