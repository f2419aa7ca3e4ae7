import { escapeXml } from "../escape-xml";

/** Characters kept of a title and of a description; longer ones are cut. */
export const MAX_TITLE = 200;
export const MAX_DESCRIPTION = 20_000;

// What XML 1.0 forbids (lone surrogates, U+FFFE/F) and C0/C1 controls but tab and line breaks:
// no writer meant them, and an exported document or a drawn title holding one breaks.
const UNWANTED =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it removes.
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** The text without the characters above. */
export const withoutControls = (text: string) => text.replace(UNWANTED, "");

/** A title on one line: blanks collapsed and trimmed, cut at the cap; "" when there is none. */
export function titleText(text: string | undefined): string {
  const one = withoutControls(text ?? "")
    .replace(/\s+/g, " ")
    .trim();
  return one.length <= MAX_TITLE ? one : one.slice(0, MAX_TITLE).trimEnd();
}

const MARKUP = /<\/?[a-z][a-z0-9]*(\s[^>]*)?\/?>/i;

/**
 * A description as markup: one that holds tags (HTML, often in CDATA) is kept as it is, to be
 * sanitized where it is shown; plain text is escaped, its line breaks kept. Cut at the cap,
 * never inside a tag.
 */
export function descriptionMarkup(text: string | undefined): string {
  const trimmed = withoutControls(text ?? "").trim();
  if (trimmed === "") return "";
  const markup = MARKUP.test(trimmed) ? trimmed : escapeXml(trimmed).replace(/\r?\n/g, "<br>");
  if (markup.length <= MAX_DESCRIPTION) return markup;
  return markup
    .slice(0, MAX_DESCRIPTION)
    .replace(/<[^>]*$/, "")
    .replace(/&[#a-z0-9]*$/i, "");
}
