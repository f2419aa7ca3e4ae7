/*
 * Holds NumberText to the output of JavaScript's own String and JSON.stringify, so the expected
 * texts for numbers are computed rather than typed in. The first group takes single values at the
 * edges where the writer changes its way: exponents, 32 bits, exact integers. A long seeded run
 * then writes many values into one buffer. The second group mixes numbers with letters of several
 * bytes and checks both ways of reading the buffer, as text and as bytes.
 */
import { describe, expect, it } from "vitest";
import { NumberText } from "./number-text";
import { seededRandom } from "./seed/random";

/**
 * The constructor raises a capacity of 1 to 16 bytes, so a value written digit by digit, which
 * asks for room for 40, also makes the buffer grow.
 */
const written = (v: number, places: number) => new NumberText(1).number(v, places).text();

describe("NumberText", () => {
  it.each([
    [0, 7],
    [-0, 7],
    [12, 7],
    [-8.8, 7],
    [39.7803523, 7],
    [-0.6214114, 7],
    [0.0000001, 7], // String writes 1e-7
    [-0.0000001, 7],
    [0.000001, 6],
    [0.1 + 0.2, 7], // not of 7 decimals
    [473.7, 1],
    [-32768, 1],
    [1234.5, 2],
    [0.008258, 6],
    [179.9999999, 7],
    [-179.9999999, 7],
    [214.7483647, 7], // the largest of 32 bits once scaled
    [-214.7483647, 7],
    [214.7483648, 7], // past 32 bits
    [-214.7483648, 7],
    [2147.48365, 6],
    [1e15, 0],
    [123456789.1234567, 7], // beyond exact integers once scaled
    [1e21, 0],
    [Number.NaN, 3],
    [Number.POSITIVE_INFINITY, 3],
  ])("writes %s as String does", (v, places) => {
    expect(written(v, places)).toBe(String(v));
  });

  it("writes coordinates, distances and heights as String does, one after the other", () => {
    const random = seededRandom(5);
    const out = new NumberText(8);
    const expected: string[] = [];
    for (let i = 0; i < 20_000; i++) {
      // Cycles of 5 and 6 share no factor, so 30 turns pair each count of places with each
      // magnitude, from below 5 up to below 500,000.
      const places = [0, 1, 2, 6, 7][i % 5];
      const scale = 10 ** places;
      const raw = (random() - 0.5) * 10 ** (1 + (i % 6));
      // Mostly values rounded to the places, as the importer has them; some not.
      const v = i % 7 === 0 ? raw : Math.round(raw * scale) / scale;
      out.number(v, places).ascii(" ");
      expected.push(String(v));
    }
    expect(out.text()).toBe(`${expected.join(" ")} `);
  });

  it("writes JSON's null for numbers that are not finite", () => {
    const text = new NumberText().jsonNumber(Number.NaN, 1).ascii(",").jsonNumber(2.5, 1).text();
    expect(text).toBe(JSON.stringify([Number.NaN, 2.5]).slice(1, -1));
  });
});

describe("NumberText with other letters", () => {
  it.each([
    ["plain", ["Ruta ", 1, " km"], "Ruta 1.5 km"],
    ["two-byte letters", ["Camiño ", 1, " ñ"], "Camiño 1.5 ñ"],
    ["three-byte and astral letters", ["€ ", 1, " 🥾"], "€ 1.5 🥾"],
  ])("gives %s back as text and as their UTF-8 bytes", (_, parts, expected) => {
    const out = new NumberText(2);
    for (const p of parts)
      if (typeof p === "number") out.number(p + 0.5, 1);
      else out.utf8(p);
    expect(out.text()).toBe(expected);
    expect(Buffer.from(out.written()).equals(Buffer.from(expected, "utf8"))).toBe(true);
  });

  it("reads ASCII written after other letters as UTF-8 still", () => {
    const out = new NumberText(4).utf8("«").ascii("ab").number(-2.25, 2).utf8("»");
    expect(out.text()).toBe("«ab-2.25»");
    // The first letter marks the whole text as wide. Were that mark lost at the ASCII part, the
    // bytes 0xc2 0xab would read back as two letters.
    expect(Array.from(out.written())).toEqual([0xc2, 0xab, 97, 98, 45, 50, 46, 50, 53, 0xc2, 0xbb]);
  });
});
