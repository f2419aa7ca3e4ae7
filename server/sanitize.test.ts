/*
 * Pins down the three text helpers for catalogue markup with small input and output pairs: which
 * tags and attributes survive, how markup becomes plain words, and where a long text is cut. In
 * the two tables the input doubles as the test's name.
 */
import { describe, expect, it } from "vitest";
import { cutAtWord, plainTextOf, sanitizeSimpleMarkup } from "./sanitize";

describe("sanitizeSimpleMarkup", () => {
  it.each([
    ["<p>A &amp; B</p>", "<p>A &amp; B</p>"],
    ["<p>A & B</p>", "<p>A &amp; B</p>"],
    ["<b>x</b><script>alert(1)</script>", "<b>x</b>"],
    ['<p style="color:red" onclick="x()">y</p>', "<p>y</p>"],
    ['<a href="javascript:alert(1)">z</a>', '<a rel="nofollow noopener noreferrer ugc">z</a>'],
    ['<a href="//evil.example/x">z</a>', '<a rel="nofollow noopener noreferrer ugc">z</a>'],
    [
      '<a href="mailto:a@b.es" rel="opener">m</a>',
      '<a href="mailto:a@b.es" rel="nofollow noopener noreferrer ugc">m</a>',
    ],
    ["<iframe src=x></iframe><i>ok</i>", "<i>ok</i>"],
    ["plain &lt;b&gt; text", "plain &lt;b&gt; text"],
  ])("%s", (input, expected) => {
    // Entities come out escaped once, whether the input had "&" or "&amp;". A refused link address
    // costs the link its href but not its text, while a script goes together with its content.
    expect(sanitizeSimpleMarkup(input)).toBe(expected);
  });

  it("gives nothing for a value that is no text", () => {
    expect(sanitizeSimpleMarkup(null)).toBe("");
    expect(sanitizeSimpleMarkup(42)).toBe("");
  });
});

describe("plainTextOf", () => {
  it.each([
    ["<p>Uno</p><p>Dos</p>", "Uno Dos"],
    ["Línea<br>otra", "Línea otra"],
    ["<b>Fuentes</b> &amp; <i>miradores</i> &#8211; &quot;sí&quot;", 'Fuentes & miradores – "sí"'],
    ["<p>  mucho \n\t espacio  </p>", "mucho espacio"],
    ["<script>alert(1)</script>Solo esto", "Solo esto"],
    ["<ul><li>a</li><li>b</li></ul>", "a b"],
  ])("%s", (input, expected) => {
    // Block tags add a blank on opening and closing, and runs of blanks then shrink to one; inline
    // tags such as b add none.
    expect(plainTextOf(input)).toBe(expected);
  });
});

describe("cutAtWord", () => {
  const words = (n: number) =>
    Array.from({ length: n }, (_, i) => `w${String(i).padStart(3, "0")}`).join(" ");

  it("leaves a short text alone", () => {
    // The limit is inclusive: exactly 200 characters come back without an ellipsis.
    expect(cutAtWord("Ruta corta.", 200)).toBe("Ruta corta.");
    const exact = "x".repeat(200);
    expect(cutAtWord(exact, 200)).toBe(exact);
  });

  it("cuts before the word that crosses the limit and marks the cut", () => {
    // Words of 4 characters and a blank: the 40th word ends at character 199, the 41st crosses 200.
    const cut = cutAtWord(words(60), 200);
    expect(cut).toBe(`${words(40)}…`);
  });

  it("drops trailing punctuation at the cut and counts characters, not UTF-16 units", () => {
    // The first 12 characters end in the blank after "bbbb,", so the cut leaves a comma that is
    // then stripped.
    expect(cutAtWord("aaaa, bbbb, cccc", 12)).toBe("aaaa, bbbb…");
    const emoji = `${"🏔".repeat(5)} ${"b".repeat(10)}`;
    // Eight characters reach two letters into the second word; eight UTF-16 units would hold only
    // four of the emoji.
    expect(cutAtWord(emoji, 8)).toBe("🏔🏔🏔🏔🏔…");
  });

  it("cuts a single long word where the limit falls", () => {
    // With no blank to cut at, the full 200 characters are kept.
    expect(cutAtWord("x".repeat(300), 200)).toBe(`${"x".repeat(200)}…`);
  });
});
