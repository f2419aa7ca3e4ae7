import { SIMPLE_BLOCK_TAGS } from "../core/simple-markup";

// Elements whose content is no reading text; a sanitizer drops them whole as well.
const NOT_TEXT =
  "script, style, template, noscript, noembed, noframes, iframe, object, embed, svg, math, xmp, plaintext, audio, video";
const BLOCKS = SIMPLE_BLOCK_TAGS.join(", ");

/**
 * The plain text of remote markup, for list rows; paragraphs stay apart as words do. It is read
 * from a parsed document that has no window, where nothing runs or loads, and only its text
 * leaves it, so the rows need no sanitizer.
 */
export function plainText(markup: unknown): string {
  if (typeof markup !== "string" || markup === "") return "";
  const body = new DOMParser().parseFromString(markup, "text/html").body;
  for (const element of body.querySelectorAll(NOT_TEXT)) element.remove();
  for (const block of body.querySelectorAll(BLOCKS)) block.after(" ");
  return body.textContent?.replace(/\s+/g, " ").trim() ?? "";
}
