import { readFileSync } from "node:fs";

export type PageLanguage = "es" | "en";

const KEYS = [
  "length",
  "elevation_gain",
  "difficulty",
  "description",
  "page_open_in_app",
  "page_download_kml",
  "page_download_gpx",
  "page_track_drawing",
  "page_no_trail",
  "page_heights_model",
  "page_heights_synthetic",
] as const;
export type PageTexts = Record<(typeof KEYS)[number], string>;

// The app's own translation files, so the page and the app never word a thing two ways.
function load(language: PageLanguage): PageTexts {
  const file = new URL(`../../public/locales/${language}/translation.json`, import.meta.url);
  const table = (JSON.parse(readFileSync(file, "utf8")) as { app: Record<string, string> }).app;
  return Object.fromEntries(KEYS.map((k) => [k, table[k] ?? k])) as PageTexts;
}

const texts: Record<PageLanguage, PageTexts> = { es: load("es"), en: load("en") };

export function pageTexts(language: PageLanguage): PageTexts {
  return texts[language];
}

/**
 * The page's language from Accept-Language: the better-weighted of Spanish and English, Spanish
 * (the web site's own) when the reader names neither.
 */
export function pageLanguage(acceptLanguage: string | undefined): PageLanguage {
  let best: { lang: PageLanguage; q: number } | null = null;
  for (const part of (acceptLanguage ?? "").split(",")) {
    const [tag, ...params] = part.trim().toLowerCase().split(";");
    const lang = tag.slice(0, 2);
    if ((lang !== "es" && lang !== "en") || (tag.length > 2 && tag[2] !== "-")) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const q = qParam ? Number(qParam.slice(2)) : 1;
    if (!Number.isFinite(q) || q <= 0) continue;
    if (!best || q > best.q) best = { lang, q };
  }
  return best?.lang ?? "es";
}
