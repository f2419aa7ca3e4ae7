// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { loadDocument } from "../test/dom";
import { bindAccessibleNames, setDocumentLanguage } from "./accessible-names";

describe("bindAccessibleNames", () => {
  // Covers both outcomes: a translated key replaces the name in the markup, and a key without a
  // text leaves that name as it was.
  it("names every icon control from its key, keeping the markup's name for a missing text", () => {
    loadDocument();
    const es: Record<string, string> = { a11y_back: "Atrás", a11y_menu: "Menú", a11y_minimum: "mínimo" };
    // A missing text comes back as its own key, "app." in front, and the binding must recognise
    // that form as no translation. So the download control keeps "Download KML" and the upper
    // handle keeps "maximum".
    bindAccessibleNames(document, (key) => es[key] ?? `app.${key}`);
    const back = document.getElementById("back-button");
    expect(back?.getAttribute("aria-label")).toBe("Atrás");
    const names = [...document.querySelectorAll("[data-panel]")].map((b) => b.getAttribute("aria-label"));
    // Comparing sets checks every panel button at once, however many there are; one without a
    // label would add null and fail.
    expect(new Set(names)).toEqual(new Set(["Menú"]));
    expect(document.getElementById("download")?.getAttribute("aria-label")).toBe("Download KML");
    expect(document.getElementById("handle-minimum")?.textContent).toBe("mínimo");
    expect(document.getElementById("handle-maximum")?.textContent).toBe("maximum");
  });

  // Checks the real page against the real translation files, so a key added to the markup but
  // forgotten in either language fails here.
  it("gives every keyed control a key both translation files hold", async () => {
    loadDocument();
    const { readFileSync } = await import("node:fs");
    const keys = [...document.querySelectorAll<HTMLElement>("[data-aria-key], [data-text-key]")].map(
      (e) => e.dataset.ariaKey ?? e.dataset.textKey,
    );
    // Without this floor, a selector that matched nothing would let the loops below pass with
    // nothing checked.
    expect(keys.length).toBeGreaterThan(20);
    for (const lang of ["en", "es"]) {
      const table = JSON.parse(readFileSync(`public/locales/${lang}/translation.json`, "utf8")).app;
      // The second argument names the language and key in the failure message, since one test
      // covers all of them.
      for (const k of keys) expect(typeof table[k as string], `${lang} ${k}`).toBe("string");
    }
  });
});

describe("setDocumentLanguage", () => {
  it("follows the language the texts are in", () => {
    loadDocument();
    setDocumentLanguage("es");
    expect(document.documentElement.lang).toBe("es");
    // Without a language the attribute keeps its last value, so "es" set just before must still be
    // there.
    setDocumentLanguage(undefined);
    expect(document.documentElement.lang).toBe("es");
  });
});
