import i18next from "i18next";
import HttpBackend from "i18next-http-backend";
import { type DynamicText, txt } from "../shell/state";
import { bindAccessibleNames, setDocumentLanguage } from "./accessible-names";
import { BOUND_ELEMENTS, DYNAMIC_TEXTS } from "./text-table";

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

/**
 * Starts the lookup and returns at once; the binding runs when it is ready. A resource
 * that cannot be read leaves the keys shown and the dynamic texts empty.
 */
export function startTexts(language: string, onBound?: () => void): void {
  void i18next
    .use(HttpBackend)
    .init({
      lng: language,
      fallbackLng: FALLBACK,
      load: "languageOnly",
      backend: { loadPath: "locales/{{lng}}/translation.json" },
      interpolation: { escapeValue: false },
      returnNull: false,
    })
    .then(() => {
      if (!i18next.exists("app.app_title")) return;
      bindTexts();
      onBound?.();
    })
    .catch(() => undefined);
}
