// Browsers drop a path segment of "." or ".." (also written %2E) before sending it, so the app
// sends such a text with one "~" in front; a text that already is tildes and one or two points
// gets one more. Taking one "~" away undoes it; every other segment is its text as decoded.
const ESCAPED_DOTS = /^~+\.{1,2}$/;

export function textOfSegment(decoded: string): string {
  return ESCAPED_DOTS.test(decoded) ? decoded.slice(1) : decoded;
}
