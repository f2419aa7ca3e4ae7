import { readFileSync } from "node:fs";
import { kml } from "@tmcw/togeojson";
import { DOMParser } from "@xmldom/xmldom";
import { describe, expect, it } from "vitest";
import { longLineKml } from "./fixtures/long-line-kml";
import { kmlToGeoJSON, scanCoordinates } from "./kml-reader";

const parser = new DOMParser() as unknown as { parseFromString(t: string, m: string): Document };
const plain = (text: string) => kml(parser.parseFromString(text, "text/xml"));

describe("kmlToGeoJSON", () => {
  it.each([
    ["a long line with altitudes", longLineKml(3000)],
    [
      "a long line beside a point and a multi-geometry",
      longLineKml(
        2500,
        `<Placemark><name>P</name><Point><coordinates>-3.4,37.1,900</coordinates></Point></Placemark>
      <Placemark><MultiGeometry><LineString><coordinates>${"-3,37 ".repeat(5000)}-3.1,37.2</coordinates></LineString><Point><coordinates>-3,37</coordinates></Point></MultiGeometry></Placemark>`,
      ),
    ],
    ["the demo catalogue's track", readFileSync("server/fixtures/loma.kml", "utf8")],
    [
      "odd tuples in a long line",
      longLineKml(2000).replace("<coordinates>\n", "<coordinates>\n 1,2,3,4 ,, x,y 5,6, 7,8,z "),
    ],
  ])("gives what togeojson gives for %s", (_name, text) => {
    expect(kmlToGeoJSON(text, parser)).toEqual(plain(text));
  });

  it("gives null for a text that is not XML", () => {
    expect(kmlToGeoJSON("<kml><Placemark>", parser)).toBeNull();
  });

  it("reads tuples as togeojson does", () => {
    expect(scanCoordinates(" 1,2 3,4,5\n\t6,7,8,9 a,b 10,11,x")).toEqual([
      [1, 2],
      [3, 4, 5],
      [6, 7, 8],
      [10, 11],
    ]);
  });
});
