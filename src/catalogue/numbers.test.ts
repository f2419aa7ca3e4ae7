/*
 * Checks that plainNumber avoids exponents and that fixed rounds to the given decimals, with "-"
 * for NaN and no minus sign on a rounded zero.
 */
import { describe, expect, it } from "vitest";
import { fixed, plainNumber } from "./numbers";

describe("plainNumber", () => {
  it.each([
    [40.5, "40.5"],
    [-3.25, "-3.25"],
    [12, "12"],
    [1e-7, "0.0000001"],
    [-1.5e-7, "-0.00000015"],
    [1e21, "1000000000000000000000"],
    [0.1 + 0.2, "0.30000000000000004"],
  ])("%s is written %s", (value, text) => {
    expect(plainNumber(value)).toBe(text);
    // Reading the text back catches lost digits: "0.3" would not equal 0.1 + 0.2.
    expect(Number(plainNumber(value))).toBe(value);
  });
});

describe("fixed", () => {
  it.each([
    [0.125, 2, "0.13"],
    [11.1120000001, 3, "11.112"],
    [-3.456, 2, "-3.46"],
    [-12.3456, 2, "-12.35"],
    [667, 2, "667.00"],
    [-0.001, 2, "0.00"],
    [Number.NaN, 2, "-"],
  ])("%s with %i decimals is %s", (value, decimals, text) => {
    expect(fixed(value, decimals)).toBe(text);
  });
});
