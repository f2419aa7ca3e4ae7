// The one encoder for path segments: UTF-8, everything but unreserved ASCII escaped,
// so "/", "?", "#" and "%" never leave their segment.
const UNRESERVED = /[A-Za-z0-9\-._~]/;
const encoder = new TextEncoder();

export function encodeSegment(text: string): string {
  if (text === "." || text === "..") return text.replace(/\./g, "%2E");
  let out = "";
  for (const byte of encoder.encode(text)) {
    const char = String.fromCharCode(byte);
    out +=
      byte < 0x80 && UNRESERVED.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}
