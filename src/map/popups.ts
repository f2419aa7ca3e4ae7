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

/**
 * Remote description markup, sanitized. The sanitizer comes in with the first popup that shows
 * markup, if the trail's tools have not brought it already; `onFilled` lets the popup fit again.
 */
export function descriptionBlock(markup: unknown, onFilled?: () => void): HTMLDivElement {
  const block = document.createElement("div");
  block.className = "rich";
  void import("../shell/sanitize").then(({ sanitizedFragment }) => {
    block.append(sanitizedFragment(markup));
    onFilled?.();
  });
  return block;
}
