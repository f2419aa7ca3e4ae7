// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { loadDocument } from "../test/dom";
import { fillAboutLinks } from "./about-screen";

/**
 * Checks which about-screen entries remain visible for given links, and what they say. An entry
 * counts as shown when neither it nor an element around it is hidden; a hidden screen is excepted,
 * since these tests fill the links without navigating there. Each test loads a fresh document, so
 * hidden rows do not carry over.
 */
const shown = () =>
  [...document.querySelectorAll<HTMLElement>("#about_us li")].filter(
    (li) => !li.hidden && !li.closest("[hidden]:not(.screen)"),
  );

describe("about screen links", () => {
  beforeEach(() => loadDocument());

  it("shows the maker's addresses when set, the mail with 'arroba' for the at sign", () => {
    fillAboutLinks(document, {
      socialUrl: "https://social.example.org/@cumbrela",
      socialHandle: "@cumbrela",
      mail: "hola@cumbrela.org",
    });
    expect(shown().map((li) => li.textContent?.trim())).toEqual(["@cumbrela", "hola arroba cumbrela.org"]);
    expect(document.querySelector<HTMLAnchorElement>("#about-mail")?.getAttribute("href")).toBe(
      "mailto:hola@cumbrela.org",
    );
    expect(document.querySelector("#about-mail .label i")?.textContent).toBe("arroba");
  });

  it.each([
    ["nothing set", { socialUrl: "", socialHandle: "", mail: "" }, []],
    ["only the mail", { socialUrl: "", socialHandle: "@x", mail: "a@b.org" }, ["a arroba b.org"]],
    [
      "a mail without a host",
      { socialUrl: "https://s.org/x", socialHandle: "", mail: "nobody" },
      ["s.org/x"],
    ],
    [
      "a social address that is no web address",
      { socialUrl: "javascript:alert(1)", socialHandle: "@x", mail: "" },
      [],
    ],
  ])("leaves out what is unset: %s", (_name, links, entries) => {
    fillAboutLinks(document, links);
    expect(shown().map((li) => li.textContent?.trim())).toEqual(entries);
    // The list itself goes only when both entries are gone.
    expect((document.querySelector("#about_us ul") as HTMLElement).hidden).toBe(entries.length === 0);
  });
});
