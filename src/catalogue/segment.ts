// The one encoder for path segments: UTF-8, everything but unreserved ASCII escaped,
// so "/", "?", "#" and "%" never leave their segment.
const UNRESERVED = /[A-Za-z0-9\-._~]/;
// Browsers drop "." and ".." segments, %2E spellings included; a "~" in front keeps them,
// and the catalogue takes one leading "~" off tildes followed by one or two points.
const DOTS_AFTER_TILDES = /^~*\.{1,2}$/;
const encoder = new TextEncoder();

export function encodeSegment(text: string): string {
  if (DOTS_AFTER_TILDES.test(text)) return `~${text}`;
  let out = "";
  for (const byte of encoder.encode(text)) {
    const char = String.fromCharCode(byte);
    out +=
      byte < 0x80 && UNRESERVED.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}
