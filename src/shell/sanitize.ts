import DOMPurify from "dompurify";
import { SIMPLE_MARKUP_TAGS } from "../core/simple-markup";

// Simple formatting and links only: no scripts, event attributes, styles or other schemes.
const CONFIG = {
  ALLOWED_TAGS: SIMPLE_MARKUP_TAGS,
  ALLOWED_ATTR: ["href"],
  ALLOWED_URI_REGEXP: /^(?:https?|mailto):/i,
  RETURN_DOM_FRAGMENT: true as const,
};

let hooked = false;

/** Remote markup as a fragment safe to insert; links open outside the app. */
export function sanitizedFragment(markup: unknown): DocumentFragment {
  if (!hooked) {
    DOMPurify.addHook("afterSanitizeAttributes", (node) => {
      if (node.tagName === "A" && node.hasAttribute("href")) {
        node.setAttribute("target", "_blank");
        node.setAttribute("rel", "noopener noreferrer");
      }
    });
    hooked = true;
  }
  return (
    DOMPurify.sanitize(typeof markup === "string" ? markup : "", CONFIG) ?? document.createDocumentFragment()
  );
}

/** Replaces an element's content with sanitized remote markup. */
export function setMarkup(element: Element | null, markup: unknown): void {
  element?.replaceChildren(sanitizedFragment(markup));
}
