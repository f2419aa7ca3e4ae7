/*
 * Checks that each stored form of a trail's course, whether KML, encoded line, reply text or
 * single point, becomes the same track shape of lines and waypoints. Unreadable or impossible
 * input must give an empty track and not an exception, because the page is drawn from whatever is
 * stored. The last group goes through trailTrack, which picks the form to read.
 */
import polyline from "@mapbox/polyline";
import { describe, expect, it } from "vitest";
import { trackOfKml, trackOfPoint, trackOfSpas, trailTrack } from "./trail-track";

/**
 * Tests spread this and set only the field they need.
 */
const NO_DATA = { kml: null, line: null, spas: null, point: null };

describe("trackOfKml", () => {
  it("reads each part of a multi-part track on its own, heights where given, placemarks as waypoints", () => {
    // The text starts with a byte order mark, pads one coordinate with spaces and breaks another
    // list across lines, so the reader must cope with all three.
    const kml = `\uFEFF<?xml version="1.0"?><kml xmlns="http://www.opengis.net/kml/2.2" xmlns:gx="http://www.google.com/kml/ext/2.2">
<Document><Placemark><name><![CDATA[Fuente & pilar]]></name><Point><coordinates> -3.5,37.1,800 </coordinates></Point></Placemark>
<Placemark><MultiGeometry><LineString><coordinates>-3.6,37.1,700
 -3.59,37.11</coordinates></LineString><LineString><coordinates>-3.58,37.12,710 -3.57,37.13,720</coordinates></LineString></MultiGeometry></Placemark>
</Document></kml>`;
    // KML writes longitude first, so "-3.6,37.1,700" becomes lat 37.1, lng -3.6. The vertex
    // written without a third number has no height, and the two LineStrings stay separate lines.
    expect(trackOfKml(kml)).toEqual({
      lines: [
        [
          { lat: 37.1, lng: -3.6, height: 700 },
          { lat: 37.11, lng: -3.59 },
        ],
        [
          { lat: 37.12, lng: -3.58, height: 710 },
          { lat: 37.13, lng: -3.57, height: 720 },
        ],
      ],
      waypoints: [{ lat: 37.1, lng: -3.5, height: 800, name: "Fuente & pilar" }],
    });
  });

  // The last case parses well, but both its vertices lie outside ±90 and ±180; the emptied line is
  // then dropped and not kept as an empty array.
  it.each([
    ["not XML at all", "{ no"],
    ["a KML with no placemark", '<kml xmlns="http://www.opengis.net/kml/2.2"><Document/></kml>'],
    [
      "coordinates off the earth",
      "<kml><Placemark><LineString><coordinates>500,100 600,100</coordinates></LineString></Placemark></kml>",
    ],
  ])("%s gives an empty track", (_name, text) => {
    expect(trackOfKml(text)).toEqual({ lines: [], waypoints: [] });
  });
});

describe("trackOfSpas", () => {
  it("takes the encoded line and the named points", () => {
    const line: Array<[number, number]> = [
      [37.1, -3.6],
      [37.2, -3.5],
    ];
    // The first entry gives only the line, having no name; the second gives only a waypoint; the
    // third has no numeric x and gives nothing.
    const text = JSON.stringify({
      spas: [
        { id: 1, egeo: polyline.encode(line, 5), x: -3.6, y: 37.1, name: null },
        { id: 2, egeo: null, x: -3.55, y: 37.15, name: "Cruce", th: null },
        { id: 3, egeo: null, x: "bad", y: 37.15, name: "sin sitio" },
      ],
    });
    expect(trackOfSpas(text)).toEqual({
      lines: [
        [
          { lat: 37.1, lng: -3.6 },
          { lat: 37.2, lng: -3.5 },
        ],
      ],
      waypoints: [{ lat: 37.15, lng: -3.55, name: "Cruce" }],
    });
  });

  // Only the first text fails in JSON.parse; the others are valid JSON without a usable list.
  it.each(["not json", "{}", '{"spas":3}', "null"])("%s gives an empty track", (text) => {
    expect(trackOfSpas(text)).toEqual({ lines: [], waypoints: [] });
  });
});

describe("trackOfPoint", () => {
  // "95,10" holds two good numbers but its latitude is above 90, and "37.18" has no second part to
  // parse.
  it.each([
    ["37.18,-2.5", [{ lat: 37.18, lng: -2.5, name: "Castillo" }]],
    [" 37.18 , -2.5 ", [{ lat: 37.18, lng: -2.5, name: "Castillo" }]],
    ["37.18", []],
    ["abc,def", []],
    ["95,10", []],
  ])("%s", (text, waypoints) => {
    expect(trackOfPoint(text, "Castillo")).toEqual({ lines: [], waypoints });
  });
});

describe("trailTrack", () => {
  it("draws a stored encoded line through the KML the catalogue makes of it, with heights", () => {
    const line: Array<[number, number]> = [
      [37.05, -3.31],
      [37.06, -3.3],
    ];
    const track = trailTrack({ ...NO_DATA, line: polyline.encode(line, 5) }, "Ruta");
    expect(track.lines).toHaveLength(1);
    // The line is decoded, written as KML and read back; two-decimal coordinates survive the
    // five-decimal encoding exactly.
    expect(track.lines[0].map((p) => [p.lat, p.lng])).toEqual(line);
    // The encoded line holds only latitude and longitude, so the heights were added when the KML
    // was made.
    expect(track.lines[0].every((p) => typeof p.height === "number")).toBe(true);
  });

  it("gives an empty track when the trail has no data", () => {
    // A missing record and one whose fields are all null must end the same way.
    expect(trailTrack(undefined, "x")).toEqual({ lines: [], waypoints: [] });
    expect(trailTrack(NO_DATA, "x")).toEqual({ lines: [], waypoints: [] });
  });
});
