/**
 * Icon-only controls carry an English name in the markup (so they have one before the texts
 * arrive) and the key of their translated name; this puts the translated names in place.
 */
export function bindAccessibleNames(doc: Document, lookUp: (key: string) => string): void {
  for (const element of doc.querySelectorAll<HTMLElement>("[data-aria-key]")) {
    const key = element.dataset.ariaKey as string;
    const name = lookUp(key);
    if (name && name !== `app.${key}`) element.setAttribute("aria-label", name);
  }
  // Hidden words that other controls are named with (a slider handle's end).
  for (const element of doc.querySelectorAll<HTMLElement>("[data-text-key]")) {
    const key = element.dataset.textKey as string;
    const text = lookUp(key);
    if (text && text !== `app.${key}`) element.textContent = text;
  }
}

/** The document's language is the one its texts are in: the UI language, or English when it has none. */
export function setDocumentLanguage(resolved: string | undefined, doc: Document = document): void {
  if (resolved) doc.documentElement.lang = resolved;
}
