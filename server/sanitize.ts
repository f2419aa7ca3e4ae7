const XML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => XML_ESCAPES[c]);
}

// Only bare formatting tags survive: no attribute can, so no link, style or handler does.
const ALLOWED = /&lt;(\/?)(p|b|i|em|strong|br|ul|ol|li)\s*\/?&gt;/gi;

/** Simple markup for the trail page: everything escaped, then bare formatting tags restored. */
export function sanitizeSimpleMarkup(markup: string): string {
  return escapeXml(markup).replace(
    ALLOWED,
    (_m, slash: string, tag: string) => `<${slash}${tag.toLowerCase()}>`,
  );
}
