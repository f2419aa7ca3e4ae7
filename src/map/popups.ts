import { sanitizedFragment } from "../shell/sanitize";

/** A heading holding a name as text. */
export function nameHeading(name: unknown): HTMLHeadingElement {
  const heading = document.createElement("h2");
  heading.textContent = typeof name === "string" ? name : "";
  return heading;
}

export function popupBox(...parts: Node[]): HTMLDivElement {
  const box = document.createElement("div");
  box.className = "popup";
  box.append(...parts);
  return box;
}

/** Remote description markup, sanitized. */
export function descriptionBlock(markup: unknown): HTMLDivElement {
  const block = document.createElement("div");
  block.className = "rich";
  block.append(sanitizedFragment(markup));
  return block;
}
