/*
 * Checks the preview card in three stages: wrapping the title, building the SVG text, and
 * rendering that SVG to PNG.
 */
import { describe, expect, it } from "vitest";
import { emptyTrack } from "../../src/core/track";
import { previewSvg, renderPng, wrapWords } from "./preview-image";

describe("wrapWords", () => {
  // At width 10, "la fuente" has 9 characters and takes the ellipsis as its tenth. A single word
  // of 21 characters is cut to 9 plus the ellipsis.
  it.each([
    ["Ruta corta", 10, 2, ["Ruta corta"]],
    ["Camino de la fuente vieja", 10, 3, ["Camino de", "la fuente", "vieja"]],
    ["Camino de la fuente vieja del río", 10, 2, ["Camino de", "la fuente…"]],
    ["Supercalifragilístico", 10, 2, ["Supercali…"]],
    ["", 10, 2, []],
  ])("%s in %i by %i", (text, width, lines, expected) => {
    expect(wrapWords(text, width, lines)).toEqual(expected);
  });
});

describe("previewSvg", () => {
  it("writes the title as text, escaped, with the figures", () => {
    const svg = previewSvg(
      "Sendero <Alto> & bajo",
      { length: "12,5 km", gain: "540 m", difficulty: null },
      { lines: [], waypoints: [] },
    );
    expect(svg).toContain('width="1200" height="630"');
    expect(svg).toContain("Sendero &lt;Alto&gt; &amp; bajo");
    // The closing tag right after the gain shows that a null difficulty leaves no trailing
    // separator.
    expect(svg).toContain("12,5 km  ·  540 m</text>");
  });
});

describe("renderPng", () => {
  // XML cannot carry these characters, so one reaching the SVG could make the renderer reject the
  // whole card.
  it.each([
    ["a C0 control", "Ruta\u0001 del río"],
    ["an escape", "Ruta \u001b[31mroja"],
    ["a non-character", "Ruta\ufffe alta"],
    ["a lone surrogate", "Ruta \ud800 sola"],
  ])("draws a title holding %s", (_name, title) => {
    const png = renderPng(previewSvg(title, { length: "1 km", gain: null, difficulty: null }, emptyTrack()));
    // Byte 0 of a PNG signature is not a letter; bytes 1 to 3 spell the name.
    expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
  });
});
