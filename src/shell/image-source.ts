const IMAGE_SCHEMES = /^(?:https?:|data:image\/|\/|\.{0,2}\/|[\w-]+\/)/i;

/** A picture address from outside, or "" when its scheme is not one a picture may use. */
export function safeImageSource(address: unknown): string {
  const text = typeof address === "string" ? address.trim() : "";
  if (text === "" || /^javascript:/i.test(text)) return "";
  return IMAGE_SCHEMES.test(text) ? text : "";
}
