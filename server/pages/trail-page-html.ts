/*
 * Builds the complete HTML of a trail page, and of the page shown when there is no such trail, as
 * strings. trailPageHtml takes the figures, track, links and texts ready-made and does no loading
 * itself. Small helpers each return a fragment, or an empty string when they have nothing to show,
 * so the template can place them without conditions. Plain values are escaped where they are
 * inserted, while the description arrives as markup from the sanitizer.
 */
import type { Track } from "../../src/core/track";
import type { TrailRow } from "../repository/rows";
import { cutAtWord, escapeXml, plainTextOf, sanitizeSimpleMarkup } from "../sanitize";
import type { PageLanguage, PageTexts } from "./page-texts";
import { drawingShapes, fitTrackToBox } from "./track-drawing";
import type { TrailFigures } from "./trail-figures";

export interface TrailPageLinks {
  canonical: string;
  image: string;
  app: string;
  /**
   * Null leaves that download link off the page.
   */
  kml: string | null;
  gpx: string | null;
}

export interface TrailPage {
  trail: Pick<TrailRow, "title" | "description" | "friendly_url">;
  figures: TrailFigures;
  track: Track;
  links: TrailPageLinks;
  language: PageLanguage;
  /**
   * Nothing here ties the texts to the language, so the caller must pass the pair that belongs
   * together.
   */
  texts: PageTexts;
  /** Where the stored profile's heights came from, as the import recorded it; null when unknown. */
  heights?: string | null;
}

const DRAWING = { width: 640, height: 360 };
/**
 * The same escaping serves text and attribute values; the second name marks values placed inside
 * double quotes.
 */
const attr = escapeXml;

function meta(kind: "property" | "name", key: string, value: string): string {
  return `<meta ${kind}="${key}" content="${attr(value)}">`;
}

function figureList(figures: TrailFigures, texts: PageTexts): string {
  const items: Array<[string, string | null]> = [
    [texts.length, figures.length],
    [texts.elevation_gain, figures.gain],
    [texts.difficulty, figures.difficulty],
  ];
  // Only null drops a row, so a gain of "0 m" is still listed.
  return items
    .filter((item): item is [string, string] => item[1] !== null)
    .map(([label, value]) => `<div><dt>${escapeXml(label)}</dt><dd>${escapeXml(value)}</dd></div>`)
    .join("");
}

function drawing(track: Track, label: string): string {
  // The margin of 16 leaves a drawing area of 608 by 328. An end dot at stroke 4 has radius 7.2
  // plus half its 3.6 outline, reaching 9 units beyond its point, so it stays inside the picture.
  const shapes = drawingShapes(
    fitTrackToBox(track, { x: 16, y: 16, width: DRAWING.width - 32, height: DRAWING.height - 32 }),
    4,
  );
  // A track without lines or waypoints yields no shapes, and the whole figure is left out instead
  // of an empty panel.
  if (!shapes) return "";
  return `<figure class="drawing"><svg viewBox="0 0 ${DRAWING.width} ${DRAWING.height}" role="img" aria-label="${attr(label)}"><rect width="100%" height="100%" rx="12" fill="#dfe9da"/>${shapes}</svg></figure>`;
}

function heightsNote(heights: string | null | undefined, texts: PageTexts): string {
  // These strings must match the recorded value exactly; another value, null or undefined gives no
  // note.
  const note =
    heights === "elevation model"
      ? texts.page_heights_model
      : heights === "synthetic terrain"
        ? texts.page_heights_synthetic
        : null;
  return note ? `<p class="heights">${escapeXml(note)}</p>` : "";
}

/** The whole trail page: its preview tags in the head, the trail's facts in the body. No script. */
export function trailPageHtml(page: TrailPage): string {
  const { trail, figures, track, links, texts } = page;
  const title = trail.title;
  // Markup is removed before the cut, since cutting first could split a tag; the result goes into
  // meta tags, where markup would appear as text.
  const summary = cutAtWord(plainTextOf(trail.description), 200);
  // This is inserted below without escapeXml, because escaping it again would show its tags as
  // text. It must keep coming from the sanitizer.
  const description = sanitizeSimpleMarkup(trail.description);
  const actions = [
    `<a class="primary" href="${attr(links.app)}">${escapeXml(texts.page_open_in_app)}</a>`,
    links.kml
      ? `<a href="${attr(links.kml)}" download="${attr(trail.friendly_url)}.kml" type="application/vnd.google-earth.kml+xml">${escapeXml(texts.page_download_kml)}</a>`
      : "",
    links.gpx
      ? `<a href="${attr(links.gpx)}" download="${attr(trail.friendly_url)}.gpx" type="application/gpx+xml">${escapeXml(texts.page_download_gpx)}</a>`
      : "",
  ].join("");
  // The og:image size is written as literals and has to stay equal to PREVIEW_WIDTH and
  // PREVIEW_HEIGHT in preview-image.ts.
  return `<!doctype html>
<html lang="${page.language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeXml(title)} · Cumbrela</title>
${meta("name", "description", summary)}
<link rel="canonical" href="${attr(links.canonical)}">
${meta("property", "og:type", "article")}
${meta("property", "og:site_name", "Cumbrela")}
${meta("property", "og:locale", page.language === "es" ? "es_ES" : "en_GB")}
${meta("property", "og:title", title)}
${meta("property", "og:description", summary)}
${meta("property", "og:url", links.canonical)}
${meta("property", "og:image", links.image)}
${meta("property", "og:image:type", "image/png")}
${meta("property", "og:image:width", "1200")}
${meta("property", "og:image:height", "630")}
${meta("property", "og:image:alt", title)}
${meta("name", "twitter:card", "summary_large_image")}
${meta("name", "twitter:title", title)}
${meta("name", "twitter:description", summary)}
${meta("name", "twitter:image", links.image)}
<link rel="stylesheet" href="/trail-page.css">
<link rel="icon" href="/img/logo.png">
</head>
<body>
<main>
<h1>${escapeXml(title)}</h1>
<dl class="figures">${figureList(figures, texts)}</dl>
${heightsNote(page.heights, texts)}
${drawing(track, `${texts.page_track_drawing}: ${title}`)}
<nav class="actions">${actions}</nav>
<section class="description" aria-label="${attr(texts.description)}">${description}</section>
</main>
</body>
</html>`;
}

/** The page for a trail the catalogue does not hold. */
export function missingTrailHtml(language: PageLanguage, texts: PageTexts): string {
  return `<!doctype html>
<html lang="${language}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Cumbrela</title><link rel="stylesheet" href="/trail-page.css"></head>
<body><main><h1>Cumbrela</h1><p>${escapeXml(texts.page_no_trail)}</p><p><a href="/">Cumbrela</a></p></main></body></html>`;
}
