/*
 * Runs safeImageSource over a table: web, relative and image data addresses come back unchanged,
 * while script, HTML data and missing ones give an empty string.
 */
import { describe, expect, it } from "vitest";
import { safeImageSource } from "./image-source";

describe("picture addresses from outside", () => {
  it.each([
    ["https://example.org/p.jpg", "https://example.org/p.jpg"],
    ["img/start.png", "img/start.png"],
    ["data:image/png;base64,AAAA", "data:image/png;base64,AAAA"],
    ["javascript:alert(1)", ""],
    ["data:text/html,<b>", ""],
    [undefined, ""],
  ])("picture address %j gives %j", (address, expected) => {
    expect(safeImageSource(address)).toBe(expected);
  });
});
