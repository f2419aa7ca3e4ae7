import { Resvg } from "@resvg/resvg-js";
import { xmlText } from "../../src/core/gpx-writer";
import type { Track } from "../../src/core/track";
import { drawingShapes, fitTrackToBox } from "./track-drawing";
import type { TrailFigures } from "./trail-figures";

export const PREVIEW_WIDTH = 1200;
export const PREVIEW_HEIGHT = 630;
const FONT = "DejaVu Sans, Liberation Sans, Arial, sans-serif";
const TITLE_LINE = 34; // characters of a title line at the title's size

/** Words into at most `lines` lines of about `width` characters; the last one ends in an ellipsis when cut. */
export function wrapWords(text: string, width: number, lines: number): string[] {
  const out: string[] = [];
  let line = "";
  const words = text.split(/\s+/).filter(Boolean);
  for (let i = 0; i < words.length; i++) {
    const word =
      Array.from(words[i]).length > width
        ? `${Array.from(words[i])
            .slice(0, width - 1)
            .join("")}…`
        : words[i];
    const next = line ? `${line} ${word}` : word;
    if (Array.from(next).length <= width) {
      line = next;
      continue;
    }
    out.push(line);
    line = word;
    if (out.length === lines) {
      out[lines - 1] = `${Array.from(out[lines - 1])
        .slice(0, width - 1)
        .join("")
        .replace(/\s+$/, "")}…`;
      return out;
    }
  }
  if (line) out.push(line);
  return out;
}

/** The card: plain ground, the title, the figures, and the track drawn in the space left. */
export function previewSvg(title: string, figures: TrailFigures, track: Track): string {
  const titleLines = wrapWords(title, TITLE_LINE, 2);
  const titleText = titleLines
    // Any title the catalogue holds is drawn: characters XML cannot carry are left out.
    .map((line, i) => `<tspan x="60" y="${100 + i * 62}">${xmlText(line)}</tspan>`)
    .join("");
  const figureLine = [figures.length, figures.gain, figures.difficulty].filter(Boolean).join("  ·  ");
  const top = 100 + (titleLines.length - 1) * 62 + 70;
  const box = { x: 80, y: top + 20, width: PREVIEW_WIDTH - 160, height: PREVIEW_HEIGHT - top - 80 };
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PREVIEW_WIDTH}" height="${PREVIEW_HEIGHT}" viewBox="0 0 ${PREVIEW_WIDTH} ${PREVIEW_HEIGHT}">
<rect width="100%" height="100%" fill="#eef3ea"/>
<rect x="40" y="${top}" width="${PREVIEW_WIDTH - 80}" height="${PREVIEW_HEIGHT - top - 40}" rx="18" fill="#dfe9da"/>
${drawingShapes(fitTrackToBox(track, box), 7)}
<text font-family="${FONT}" font-size="52" font-weight="bold" fill="#1d2b22">${titleText}</text>
<text x="60" y="${top - 18}" font-family="${FONT}" font-size="30" fill="#33513d">${xmlText(figureLine)}</text>
<text x="${PREVIEW_WIDTH - 60}" y="${PREVIEW_HEIGHT - 62}" text-anchor="end" font-family="${FONT}" font-size="28" font-weight="bold" fill="#2f5d3a">Cumbrela</text>
</svg>`;
}

export function renderPng(svg: string): Buffer {
  return new Resvg(svg, {
    font: { loadSystemFonts: true, defaultFontFamily: "DejaVu Sans" },
    fitTo: { mode: "original" },
  })
    .render()
    .asPng();
}
