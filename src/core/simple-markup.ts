// The one formatting catalogue descriptions may keep, in the app and on the trail page alike.
export const SIMPLE_MARKUP_TAGS = [
  "p",
  "b",
  "strong",
  "i",
  "em",
  "u",
  "br",
  "ul",
  "ol",
  "li",
  "a",
  "span",
  "div",
  "h2",
  "h3",
  "h4",
  "blockquote",
];

/** Tags whose ends part words, so plain text keeps paragraphs apart. */
export const SIMPLE_BLOCK_TAGS = ["p", "div", "li", "br", "h2", "h3", "h4", "blockquote", "ul", "ol"];
