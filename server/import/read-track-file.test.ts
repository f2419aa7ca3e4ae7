/*
 * Feeds readTrackFile whole documents built from strings and checks the title it picks, how a long
 * description is cut, which texts are refused and with what reason, and that a file holding
 * exactly the permitted number of points is read. Small builders wrap a fragment in a GPX or KML
 * root, so a case spells out only the elements it is about. The result is either a read track or
 * the refusal as a string, so the tests narrow it with typeof before looking inside.
 */
import { describe, expect, it } from "vitest";
import { MAX_DESCRIPTION, MAX_TITLE } from "./import-texts";
import { readTrackFile } from "./read-track-file";
import { MAX_POINTS } from "./track-refusal";

const gpx = (inside: string) =>
  `<?xml version="1.0"?><gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1">${inside}</gpx>`;
/**
 * Latitude grows by 1e-5 a point, so even MAX_POINTS + 1 points end at 37 + 50,000 × 1e-5 = 37.5,
 * inside the valid range: such a file can be refused for its count alone.
 */
const points = (n: number) =>
  Array.from({ length: n }, (_, i) => `<trkpt lat="${37 + i * 1e-5}" lon="-3.4"/>`).join("");
const kml = (inside: string) => `<kml xmlns="http://www.opengis.net/kml/2.2">${inside}</kml>`;
/**
 * Two points, the fewest a line needs to be kept; KML writes longitude before latitude.
 */
const line = "<LineString><coordinates>-3.4,37.1 -3.41,37.11</coordinates></LineString>";

describe("readTrackFile", () => {
  // Lower-ranked names are present too, so a wrong order shows. In the track-before-line case the
  // line's placemark comes first in the file, and taking the first name found would give "Line".
  it.each([
    [
      "the document's name before the track's",
      gpx(`<metadata><name>Doc</name></metadata><trk><name>Trk</name><trkseg>${points(2)}</trkseg></trk>`),
      "Doc",
    ],
    [
      "GPX 1.0's name under the root",
      gpx(`<name>Old style</name><trk><name>Trk</name><trkseg>${points(2)}</trkseg></trk>`),
      "Old style",
    ],
    [
      "the route's name",
      gpx(`<rte><name>Route</name><rtept lat="37" lon="-3"/><rtept lat="37.1" lon="-3"/></rte>`),
      "Route",
    ],
    [
      "the track's name before a line's",
      kml(
        `<Document><Placemark><name>Line</name>${line}</Placemark><Placemark><name>Logged</name><Track xmlns="http://www.google.com/kml/ext/2.2"><coord>-3 37 0</coord><coord>-3 37.1 0</coord></Track></Placemark></Document>`,
      ),
      "Logged",
    ],
    ["the file's name when nothing is named", kml(`<Placemark>${line}</Placemark>`), "my-walk"],
    [
      "a title cut at the cap",
      gpx(
        `<metadata><name>${"a".repeat(1_000_000)}</name></metadata><trk><trkseg>${points(2)}</trkseg></trk>`,
      ),
      "a".repeat(MAX_TITLE),
    ],
  ])("takes %s as the title", (_name, text, title) => {
    const read = readTrackFile("my-walk", text);
    // A refusal is compared as it is, so a failing case prints its reason.
    expect(typeof read === "string" ? read : read.title).toBe(title);
  });

  it("cuts a long description at the cap, outside any tag", () => {
    const body = `<p>${"<b>x</b> ".repeat(400_000)}</p>`;
    const read = readTrackFile(
      "f",
      kml(
        `<Document><description><![CDATA[${body}]]></description><Placemark>${line}</Placemark></Document>`,
      ),
    );
    if (typeof read === "string") throw new Error(read);
    expect(read.description.length).toBeLessThanOrEqual(MAX_DESCRIPTION);
    // One repeat of the body is 9 characters, so a cut at a repeat's edge still lands within 10 of
    // the cap, while a result that lost most of the text fails.
    expect(read.description.length).toBeGreaterThan(MAX_DESCRIPTION - 10);
    // A cut inside a tag would end in "<", "/" or "b", none of which this pattern accepts.
    expect(read.description).toMatch(/>$|x$|\s$/);
  });

  // Reasons are compared word for word, and lines, points and waypoints are numbered from 1 in
  // them. "Infinity" is a valid number to Number(), so only the finite check stops it.
  it.each([
    [
      "one point over the cap",
      gpx(`<trk><trkseg>${points(MAX_POINTS + 1)}</trkseg></trk>`),
      `more than ${MAX_POINTS} points`,
    ],
    [
      "a document of another kind",
      '<?xml version="1.0"?><svg/>',
      "neither GPX nor KML (the document is <svg>)",
    ],
    [
      "a longitude out of range",
      kml(`<Placemark><LineString><coordinates>-3,37 181,37</coordinates></LineString></Placemark>`),
      "line 1, point 2: longitude 181 is out of range",
    ],
    [
      "an infinite height",
      gpx(
        `<trk><trkseg><trkpt lat="37" lon="-3"><ele>Infinity</ele></trkpt><trkpt lat="37.1" lon="-3"/></trkseg></trk>`,
      ),
      "line 1, point 1: the height is not a finite number",
    ],
    [
      "a waypoint without a latitude",
      gpx(`<wpt lon="-3"/><trk><trkseg>${points(2)}</trkseg></trk>`),
      "waypoint 1: a coordinate is not a finite number",
    ],
    [
      "only empty gx:coord",
      kml(
        `<Placemark><Track xmlns="http://www.google.com/kml/ext/2.2"><coord/><coord></coord></Track></Placemark>`,
      ),
      "no line with at least two points",
    ],
  ])(
    "refuses %s",
    (_name, text, reason) => {
      expect(readTrackFile("f", text)).toBe(reason);
    },
    30_000, // a file at the point cap takes a while to parse on a busy machine
  );

  // The budget refuses when its count goes above MAX_POINTS, so 50,000 points pass where the case
  // above, with 50,001, does not.
  it("reads a file at the point cap", () => {
    const read = readTrackFile("f", gpx(`<trk><trkseg>${points(MAX_POINTS)}</trkseg></trk>`));
    expect(typeof read === "string" ? read : read.track.lines[0].length).toBe(MAX_POINTS);
  }, 30_000);
});
