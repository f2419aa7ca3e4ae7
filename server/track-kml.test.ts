/*
 * Compares whole KML documents with text written out in full, so element order, line breaks and
 * number formatting all count. `track` covers the branches of the writer in one document, and the
 * later tests vary it or replace it with a track that has no lines. The string and byte forms are
 * then held to the same content.
 */
import { describe, expect, it } from "vitest";
import { kmlBytesForTrack, kmlForTrack } from "./track-kml";

/**
 * The first line has every height and no name, so it is absolute and takes the track's name; the
 * second is the reverse. The waypoints differ in height the same way.
 */
const track = {
  name: "Camiño <alto>",
  description: "Subida & bajada",
  lines: [
    [
      { lat: 42.1, lng: -8.25, height: 100 },
      { lat: 42.2, lng: -8.5, height: 120.5 },
    ],
    [
      { lat: 42.3, lng: -8.75 },
      { lat: 42.4, lng: -9 },
    ],
  ],
  lineNames: [undefined, "Vuelta"],
  waypoints: [
    { lat: 42.5, lng: -9.25, name: "Fonte", height: 80 },
    { lat: 42.6, lng: -9.5, name: "Mirador" },
  ],
};

// Written out by hand from the document's shape.
const expected = `<?xml version="1.0" encoding="UTF-8"?>
<kml xmlns="http://www.opengis.net/kml/2.2"><Document><name>Camiño &lt;alto&gt;</name><description>Subida &amp; bajada</description>
<Style id="track"><LineStyle><color>ff2f45d1</color><width>4</width></LineStyle></Style>
<Placemark><name>Camiño &lt;alto&gt;</name><styleUrl>#track</styleUrl><LineString><tessellate>1</tessellate><altitudeMode>absolute</altitudeMode><coordinates>-8.25,42.1,100 -8.5,42.2,120.5</coordinates></LineString></Placemark>
<Placemark><name>Vuelta</name><styleUrl>#track</styleUrl><LineString><tessellate>1</tessellate><altitudeMode>clampToGround</altitudeMode><coordinates>-8.75,42.3 -9,42.4</coordinates></LineString></Placemark>
<Placemark><name>Fonte</name><Point><altitudeMode>absolute</altitudeMode><coordinates>-9.25,42.5,80</coordinates></Point></Placemark>
<Placemark><name>Mirador</name><Point><coordinates>-9.5,42.6</coordinates></Point></Placemark>
</Document></kml>`;

describe("kmlForTrack", () => {
  it("writes each line's placemark, then each waypoint's, with names escaped", () => {
    expect(kmlForTrack(track)).toBe(expected);
  });

  it("puts every line on the ground when told to", () => {
    const kml = kmlForTrack({ ...track, lineHeights: false });
    // Two matches are the two lines. The waypoint "Fonte" stays absolute, as `lineHeights` does
    // not reach waypoints.
    expect(kml.match(/clampToGround/g)).toHaveLength(2);
    expect(kml).toContain("<coordinates>-8.25,42.1 -8.5,42.2</coordinates>");
  });

  it("writes a track of waypoints alone, and the same document as bytes", () => {
    // Without a description no element is written for it, not even an empty one. Latitude 1 and
    // longitude 2 come out as "2,1", longitude first.
    const alone = { name: "Punto", lines: [], waypoints: [{ lat: 1, lng: 2, name: "Punto" }] };
    expect(kmlForTrack(alone)).toBe(`<?xml version="1.0" encoding="UTF-8"?>
<kml xmlns="http://www.opengis.net/kml/2.2"><Document><name>Punto</name>
<Style id="track"><LineStyle><color>ff2f45d1</color><width>4</width></LineStyle></Style>
<Placemark><name>Punto</name><Point><coordinates>2,1</coordinates></Point></Placemark>
</Document></kml>`);
    // The "ñ" in `track` takes two bytes in UTF-8, so a mix-up of characters and bytes would show
    // here.
    for (const t of [track, alone])
      expect(Buffer.from(kmlBytesForTrack(t)).equals(Buffer.from(kmlForTrack(t), "utf8"))).toBe(true);
  });
});
