/*
 * Checks the choice of page language from an Accept-Language header and the wording loaded for
 * each language.
 */
import { describe, expect, it } from "vitest";
import { pageLanguage, pageTexts } from "./page-texts";

describe("pageLanguage", () => {
  // A weight of 0 rules a language out, so "es;q=0,en;q=0.1" gives English; "english" is no match
  // because its third character is not a hyphen.
  it.each([
    [undefined, "es"],
    ["", "es"],
    ["en", "en"],
    ["en-GB,en;q=0.9", "en"],
    ["es-ES,es;q=0.9,en;q=0.8", "es"],
    ["fr-FR,en;q=0.5,es;q=0.7", "es"],
    ["fr-FR,de;q=0.5", "es"],
    ["es;q=0,en;q=0.1", "en"],
    ["english", "es"],
    ["EN-us", "en"],
  ])("%s gives %s", (header, expected) => {
    expect(pageLanguage(header)).toBe(expected);
  });
});

describe("pageTexts", () => {
  it("words the figures as the app does in each language", () => {
    expect(pageTexts("en").elevation_gain).toBe("Elevation gain");
    expect(pageTexts("es").elevation_gain).toBe("Desnivel");
    expect(pageTexts("es").length).toBe("Longitud");
  });
});
