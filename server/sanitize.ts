import { Parser } from "htmlparser2";
import sanitizeHtml from "sanitize-html";
import { SIMPLE_BLOCK_TAGS, SIMPLE_MARKUP_TAGS } from "../src/core/simple-markup";

// Kept apart, so that writing XML does not load the markup sanitiser.
export { escapeXml } from "./escape-xml";

// The same simple formatting the app lets through: no scripts, handlers, styles or other schemes.
const SIMPLE_MARKUP: sanitizeHtml.IOptions = {
  allowedTags: SIMPLE_MARKUP_TAGS,
  // rel is only ever the one the transform below writes.
  allowedAttributes: { a: ["href", "rel"] },
  allowedSchemes: ["http", "https", "mailto"],
  allowProtocolRelative: false,
  disallowedTagsMode: "discard",
  transformTags: {
    a: sanitizeHtml.simpleTransform("a", { rel: "nofollow noopener noreferrer ugc" }),
  },
};

/** Catalogue markup made safe to put into a page; entities it already holds are kept, not doubled. */
export function sanitizeSimpleMarkup(markup: unknown): string {
  return sanitizeHtml(typeof markup === "string" ? markup : "", SIMPLE_MARKUP);
}

const BLOCKS = new Set(SIMPLE_BLOCK_TAGS);

/** The words of catalogue markup, entities decoded, paragraphs kept apart by a blank. */
export function plainTextOf(markup: unknown): string {
  const parts: string[] = [];
  const blank = (name: string) => {
    if (BLOCKS.has(name)) parts.push(" ");
  };
  const parser = new Parser(
    { ontext: (text) => parts.push(text), onopentag: blank, onclosetag: blank },
    { decodeEntities: true },
  );
  parser.write(sanitizeSimpleMarkup(markup));
  parser.end();
  return parts.join("").replace(/\s+/g, " ").trim();
}

/** A text cut at the last word end before `limit` characters, with an ellipsis when cut. */
export function cutAtWord(text: string, limit = 200): string {
  const chars = Array.from(text);
  if (chars.length <= limit) return text;
  const head = chars.slice(0, limit).join("");
  const lastBlank = head.search(/\s\S*$/);
  // A single long word is cut where the limit falls rather than dropped whole.
  const cut = lastBlank > limit / 2 ? head.slice(0, lastBlank) : head;
  return `${cut.replace(/[\s,;:.!?-]+$/u, "")}…`;
}
