/*
 * Holds the in-place number readers to the results of parsing cut-out strings: readDecimal against
 * Number.parseFloat itself, scanGxCoord against fixed lists.
 */
import { describe, expect, it } from "vitest";
import { pick, seededRandom } from "../../server/seed/random";
import { readDecimal, scanGxCoord } from "./kml-numbers";

describe("readDecimal", () => {
  it("reads what Number.parseFloat reads, for random texts of number-like pieces", () => {
    // A fixed seed, so a failing text comes up again on the next run.
    const random = seededRandom(7);
    const pieces = [
      "0",
      "1",
      "5",
      "9",
      "00",
      "123456789",
      ".",
      "-",
      "+",
      "e",
      "E",
      "Infinity",
      "x",
      " ",
      "\t",
      "\n",
      "\u00a0",
      ",",
    ];
    for (let i = 0; i < 20000; i++) {
      const text = Array.from({ length: 1 + Math.floor(random() * 8) }, () => pick(random, pieces)).join("");
      // Object.is counts NaN as equal to NaN and tells -0 from 0, which === does not.
      expect(
        Object.is(readDecimal(text, 0, text.length), Number.parseFloat(text)),
        JSON.stringify(text),
      ).toBe(true);
    }
  });

  it.each([
    ["-3.123456", -3.123456],
    ["37.0000001", 37.0000001],
    ["-0", -0],
    ["0.1", 0.1],
    ["123456789012345.6", 123456789012345.6],
    ["9007199254740993", 9007199254740992],
    ["1.5e3", 1500],
    ["12abc", 12],
  ])("reads %j as %d, rounded as the decimal is", (text, value) => {
    // The letters around the text check that reading starts at the given index, not at 0.
    expect(Object.is(readDecimal(`x${text}y`, 1, text.length + 1), value)).toBe(true);
  });
});

describe("scanGxCoord", () => {
  // An empty piece counts as NaN, so two spaces leave one in the middle and a trailing space one
  // at the end. A tab does not split: "37.1\t5" is one piece, read as 37.1.
  it.each<[string, number[]]>([
    ["-3.4 37.1 900", [-3.4, 37.1, 900]],
    ["", [Number.NaN]],
    ["-3.4  37.1", [-3.4, Number.NaN, 37.1]],
    ["\t-3.4 37.1\t5 ", [-3.4, 37.1, Number.NaN]],
  ])("splits %j at each space as togeojson does", (text, numbers) => {
    expect(scanGxCoord(text)).toEqual(numbers);
  });
});
