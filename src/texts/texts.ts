import i18next, { type Resource } from "i18next";
import { type DynamicText, txt } from "../shell/state";
import { bindAccessibleNames, setDocumentLanguage } from "./accessible-names";
import { BOUND_ELEMENTS, DYNAMIC_TEXTS } from "./text-table";
import { TEXTS_BLOCK } from "./texts-block";

const FALLBACK = "en";

/** A text by key, in the UI language or English; the key itself when neither has it. */
export function t(key: string): string {
  return i18next.isInitialized ? i18next.t(`app.${key}`) : `app.${key}`;
}

/** Puts a text into an element, keeping its icons: a `.label` child takes the text when there is one. */
export function setLabel(element: Element | null, text: string): void {
  if (!element) return;
  const label = element.querySelector(":scope > .label");
  (label ?? element).textContent = text;
}

export function bindTexts(doc: Document = document): void {
  for (const [id, key] of BOUND_ELEMENTS) setLabel(doc.getElementById(id), t(key));
  for (const name of Object.keys(DYNAMIC_TEXTS) as DynamicText[]) txt[name] = t(DYNAMIC_TEXTS[name]);
  bindAccessibleNames(doc, t);
  setDocumentLanguage(i18next.resolvedLanguage, doc);
}

/** The texts of every language, which the build writes into the page as a JSON data block. */
function pageTexts(doc: Document): Resource | null {
  try {
    const texts: unknown = JSON.parse(doc.getElementById(TEXTS_BLOCK)?.textContent ?? "");
    return texts && typeof texts === "object" ? (texts as Resource) : null;
  } catch {
    return null;
  }
}

/**
 * Binds the texts at once from the page itself: the first screen waits for no request of its
 * own. Texts that cannot be read leave the keys shown and the dynamic texts empty.
 */
export function startTexts(language: string, onBound?: () => void, doc: Document = document): void {
  const resources = pageTexts(doc);
  if (!resources) return;
  void i18next
    .init({
      lng: language,
      fallbackLng: FALLBACK,
      load: "languageOnly",
      resources,
      initAsync: false,
      interpolation: { escapeValue: false },
      returnNull: false,
    })
    .catch(() => undefined);
  if (!i18next.exists("app.app_title")) return;
  bindTexts(doc);
  onBound?.();
}
