/*
 * Holds kmlToGeoJSON to what togeojson gives on its own: a text goes through both readers with the
 * same xmldom parser, and the results must be deeply equal. Equal results could also come from a
 * reader that lifted nothing, so the tests count the lines liftKml took out as well. Hand-written
 * cases cover the forms where lifting and plain parsing could part ways, and seeded random
 * documents widen the net. The last test checks scanCoordinates, the tuple reader, against literal
 * values.
 */
import { readFileSync } from "node:fs";
import { kml } from "@tmcw/togeojson";
import { DOMParser } from "@xmldom/xmldom";
import { describe, expect, it } from "vitest";
import { seededRandom } from "../../server/seed/random";
import { longLineKml } from "./fixtures/long-line-kml";
import { randomKml } from "./fixtures/random-kml";
import { liftKml } from "./kml-lift";
import { scanCoordinates } from "./kml-numbers";
import { kmlToGeoJSON } from "./kml-reader";

/**
 * The cast leaves only the method both readers call, since xmldom's own Document type is not the
 * DOM's.
 */
const parser = new DOMParser({ onError: () => {} }) as unknown as {
  parseFromString(t: string, m: string): Document;
};
/** The library alone on the same text: what the reader must give. */
const plain = (text: string) => {
  // A parser may report broken XML by throwing or by a parsererror element in its result. Both
  // become null here, as in kmlToGeoJSON, so the two readers can be compared on failing texts too.
  try {
    const doc = parser.parseFromString(text, "text/xml");
    return doc.getElementsByTagName("parsererror").length > 0 ? null : kml(doc);
  } catch {
    return null;
  }
};
/**
 * Null means liftKml gave no result for the text; 0 means it gave one with no line taken out. The
 * table tells the two apart.
 */
const liftedCount = (text: string) => liftKml(text)?.lines.length ?? null;

/**
 * The kml: prefix is bound to the same namespace as the default one, so a kml:coordinates element
 * differs from a plain one in its written name only.
 */
const KML = `<kml xmlns="http://www.opengis.net/kml/2.2" xmlns:gx="http://www.google.com/kml/ext/2.2" xmlns:kml="http://www.opengis.net/kml/2.2">`;
const doc = (body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n${KML}<Document>${body}</Document></kml>`;
/**
 * `extra` lands inside the Placemark ahead of the LineString, where a description can hold a decoy
 * coordinates tag. The tessellate element keeps coordinates from being the first child.
 */
const line = (coords: string, extra = "") =>
  `<Placemark><name>L</name>${extra}<LineString><tessellate>1</tessellate><coordinates>${coords}</coordinates></LineString></Placemark>`;
/**
 * Three times pair off with the tracks that have three gx:coord elements; the track in the CRLF
 * case has two, which leaves one time over.
 */
const WHENS =
  "<when>2024-05-01T08:00:00Z</when><when>2024-05-01T08:00:05Z</when><when>2024-05-01T08:00:10Z</when>";

// The counts are of lines, not placemarks: the multi-geometry case gives 3, from two LineStrings
// at its top and one in the nested MultiGeometry, while its Point stays with the parser. A lifted
// gx:Track counts as one line, so a gx:MultiTrack of two gives 2.
describe("kmlToGeoJSON", () => {
  // [case, text, lines taken out of the text before parsing (null: the parser reads it whole)]
  it.each<[string, string, number | null]>([
    ["a long line with altitudes", longLineKml(3000), 1],
    [
      "a long line beside a point and a multi-geometry",
      longLineKml(
        2500,
        `<Placemark><name>P</name><Point><coordinates>-3.4,37.1,900</coordinates></Point></Placemark>
      <Placemark><MultiGeometry><LineString><coordinates>${"-3,37 ".repeat(5000)}-3.1,37.2</coordinates></LineString><Point><coordinates>-3,37</coordinates></Point></MultiGeometry></Placemark>`,
      ),
      2,
    ],
    ["the demo catalogue's track", readFileSync("server/fixtures/loma.kml", "utf8"), 1],
    [
      "odd tuples in a long line",
      longLineKml(2000).replace("<coordinates>\n", "<coordinates>\n 1,2,3,4 ,, x,y 5,6, 7,8,z "),
      1,
    ],
    [
      "coordinates in a comment",
      doc(
        `<!-- <Placemark><LineString><coordinates>0,0 1,1</coordinates></LineString></Placemark> -->${line("-3.5,37 -3.4,37.1")}`,
      ),
      1,
    ],
    [
      "a CDATA description holding <coordinates>",
      doc(
        line(
          "-3.5,37 -3.4,37.1",
          "<description><![CDATA[<p>Ver <coordinates>1,2 3,4</coordinates></p>]]></description>",
        ),
      ),
      1,
    ],
    [
      "kml: prefixed elements, which togeojson does not read",
      doc(
        `<Placemark><LineString><kml:coordinates>-3.5,37 -3.4,37.1</kml:coordinates></LineString></Placemark><kml:Placemark><kml:LineString><coordinates>1,2 3,4</coordinates></kml:LineString></kml:Placemark>`,
      ),
      0,
    ],
    [
      "a multi-geometry of three lines and a point",
      doc(
        `<Placemark><name>Days</name><MultiGeometry><LineString><coordinates>-3.5,37 -3.49,37.01</coordinates></LineString><Point><coordinates>-3.3,37.2,10</coordinates></Point><LineString><coordinates>-3.2,37.3,1 -3.19,37.31,2 -3.18,37.33,3</coordinates></LineString><MultiGeometry><LineString><coordinates>1,2 3,4</coordinates></LineString></MultiGeometry></MultiGeometry></Placemark>`,
      ),
      3,
    ],
    [
      "a gx:Track with altitudes and an empty gx:coord",
      doc(
        `<Placemark><gx:Track>${WHENS}<gx:coord>-3.40 37.10 900</gx:coord><gx:coord/><gx:coord>-3.41 37.11 910</gx:coord></gx:Track></Placemark>`,
      ),
      1,
    ],
    [
      "a gx:Track without altitudes, interleaved, with uneven spaces",
      doc(
        `<Placemark><gx:Track><altitudeMode>clampToGround</altitudeMode>\n<when>a</when><gx:coord>-3.40 37.10</gx:coord>\n<when>b</when><gx:coord>-3.41  37.11</gx:coord><when>c</when><gx:coord></gx:coord><gx:coord>\t-3.42 37.12 </gx:coord></gx:Track></Placemark>`,
      ),
      1,
    ],
    [
      "a gx:MultiTrack of two tracks, one of them without times",
      doc(
        `<Placemark><gx:MultiTrack><gx:Track>${WHENS}<gx:coord>1 2 3</gx:coord><gx:coord>4 5 6</gx:coord><gx:coord>7 8 9</gx:coord></gx:Track><gx:Track><gx:coord>1 2</gx:coord><gx:coord>3 4</gx:coord></gx:Track></gx:MultiTrack></Placemark>`,
      ),
      2,
    ],
    [
      "a track whose times are CDATA, or with a time under its extended data",
      doc(
        `<Placemark><gx:Track><when><![CDATA[x]]></when><gx:coord>1 2 3</gx:coord><gx:coord>4 5 6</gx:coord></gx:Track></Placemark><Placemark><gx:Track><ExtendedData><when>t</when></ExtendedData><when>u</when><gx:coord>1 2 3</gx:coord><gx:coord>4 5 6</gx:coord></gx:Track></Placemark>`,
      ),
      0,
    ],
    [
      "a byte-order mark before the root, CRLF line ends and tabs",
      `\uFEFF${KML}\r\n<Document>\r\n${line("\r\n\t-3.5,37,1\t-3.4,37.1,2\r\n-3.3,37.2\r\n")}\r\n<Placemark><gx:Track>\r\n${WHENS}\r\n<gx:coord>1 2 3\r\n</gx:coord>\r\n<gx:coord>4\t5 6</gx:coord>\r\n</gx:Track></Placemark></Document></kml>`,
      2,
    ],
    [
      "a time holding a carriage return",
      doc(
        `<Placemark><gx:Track><when>2024-05-01T08:00:00Z\r\n</when><gx:coord>1 2 3</gx:coord><gx:coord>4 5 6</gx:coord></gx:Track></Placemark>`,
      ),
      0,
    ],
    [
      "bad tuples and odd numbers",
      doc(
        line(
          " 1,2 x,y 3,,4 5,6,7,8 1e2,3 -0,0 .5,+.5 Infinity,1 1.2.3,4 0007,8 9, ,10 12345678901234567,1 -,- ",
        ),
      ),
      1,
    ],
    ["an entity in a coordinate list", doc(line("1,2&#32;3,4 5,6")), 0],
    [
      "a line whose first coordinates are empty or nested, which togeojson reads",
      doc(
        `<Placemark><LineString><coordinates/><coordinates>1,2 3,4</coordinates></LineString></Placemark><Placemark><LineString><x><coordinates>1,2 3,4</coordinates></x><coordinates>5,6 7,8</coordinates></LineString></Placemark>`,
      ),
      0,
    ],
    [
      "lines that togeojson does not read, an area and a one-tuple line",
      doc(
        `<Folder><LineString><coordinates>1,2 3,4</coordinates></LineString></Folder><Placemark><Polygon><outerBoundaryIs><LinearRing><coordinates>0,0 1,0 1,1 0,0</coordinates></LinearRing></outerBoundaryIs></Polygon></Placemark>${line("1,2")}`,
      ),
      0,
    ],
    ["a document type", `<!DOCTYPE kml>${doc(line("1,2 3,4"))}`, null],
    ["a text that is not XML", "<kml><Placemark>", null],
  ])("gives what togeojson gives for %s", (_name, text, lifted) => {
    // For the broken text both sides are null, so this line alone would not show which reader
    // failed.
    expect(kmlToGeoJSON(text, parser)).toEqual(plain(text));
    // Pins the path taken: a list that stops being lifted, or one that should have been left to
    // the parser, fails here even when the GeoJSON is still equal.
    expect(liftedCount(text)).toBe(lifted);
  });

  it("gives what togeojson gives for random documents", () => {
    // One generator runs through the whole loop, so each document continues its sequence and the
    // fixed seed lets a failure be repeated.
    const random = seededRandom(20261223);
    let lifted = 0;
    for (let i = 0; i < 400; i++) {
      const text = randomKml(random);
      // The text is passed as the assertion's message, so a mismatch prints the document that
      // caused it.
      expect(kmlToGeoJSON(text, parser), text).toEqual(plain(text));
      // A document that liftKml declines adds nothing, so the total must come from the others:
      // above 400 means more than one line per document on average.
      lifted += liftedCount(text) ?? 0;
    }
    // The fast path was the one tried, many times over.
    expect(lifted).toBeGreaterThan(400);
    // 400 documents through two readers: seconds on a machine under load.
  }, 60_000);

  // The table only compares this text's result with the library's; here null itself is required.
  it("gives null for a text that is not XML", () => {
    expect(kmlToGeoJSON("<kml><Placemark>", parser)).toBeNull();
  });

  // A fourth number is cut off (6,7,8,9 gives 6,7,8), a tuple without a leading number pair is
  // dropped (a,b), and a bad third value costs only itself (10,11,x gives 10,11).
  it("reads tuples as togeojson does", () => {
    expect(scanCoordinates(" 1,2 3,4,5\n\t6,7,8,9 a,b 10,11,x")).toEqual([
      [1, 2],
      [3, 4, 5],
      [6, 7, 8],
      [10, 11],
    ]);
  });
});
