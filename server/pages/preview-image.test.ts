import { describe, expect, it } from "vitest";
import { previewSvg, wrapWords } from "./preview-image";

describe("wrapWords", () => {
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
    expect(svg).toContain("12,5 km  ·  540 m</text>");
  });
});
