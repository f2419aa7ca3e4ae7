// @vitest-environment happy-dom
import polyline from "@mapbox/polyline";
import type * as Leaflet from "leaflet";
import { beforeAll, describe, expect, it } from "vitest";
import { loadLeaflet } from "./leaflet-loader";
import { pointOf } from "./poi-layer";
import { takeMeThereAddress, takeMeThereLink } from "./take-me-there";
import { processWikilocData } from "./wikiloc-layer";

let L: typeof Leaflet;
beforeAll(async () => {
  // The tests use the loader's own Leaflet object, so that instanceof compares with the classes
  // the layers are made from.
  L = (await loadLeaflet()).L;
});

/**
 * Builds a popup's content without a map or an opened popup. Leaflet keeps what bindPopup was
 * given in its private _content field; here that may be a function, which is called to get the
 * element.
 */
const popupOf = (layer: Leaflet.Layer) => {
  const content = (layer.getPopup() as Leaflet.Popup & { _content: () => HTMLElement })._content;
  return (typeof content === "function" ? content() : content) as HTMLElement;
};

describe("Wikiloc layer", () => {
  it("adds line, start, end, then the waypoint, ignoring other members", () => {
    // Points are latitude first, and the precision of 5 has to match the one the layer code
    // decodes with.
    const egeo = polyline.encode(
      [
        [42.5, -1.25],
        [42.51, -1.26],
        [42.52, -1.24],
      ],
      5,
    );
    const layers: Leaflet.Layer[] = [];
    processWikilocData(
      {
        other: [1],
        spas: [
          { egeo, name: "Loop" },
          { x: -1.3, y: 42.6, name: null, th: null },
        ],
      },
      "Take me there",
      layers,
      L,
    );
    // The first element gives a line and two markers, the second, which has no egeo, a single
    // marker. Order matters, as the layers are picked apart by position below.
    expect(layers.map((l) => (l instanceof L.Polyline ? "line" : "marker"))).toEqual([
      "line",
      "marker",
      "marker",
      "marker",
    ]);
    const [line, start, end, waypoint] = layers as [
      Leaflet.Polyline,
      Leaflet.Marker,
      Leaflet.Marker,
      Leaflet.Marker,
    ];
    expect(start.getLatLng()).toEqual(line.getLatLngs()[0]);
    // Index 2 is the last of the three encoded points.
    expect(end.getLatLng()).toEqual(line.getLatLngs()[2]);
    expect(start.options.icon?.options).toMatchObject({ iconSize: [20, 34], iconAnchor: [10, 18] });
    expect(waypoint.options.icon?.options).toMatchObject({ iconSize: [32, 32], iconAnchor: [16, 16] });
    expect(popupOf(line).querySelector("h2")?.textContent).toBe("Loop");
    const link = popupOf(start).querySelector("a") as HTMLAnchorElement;
    // The decoded point comes back as 42.5,-1.25 exactly, so the link shows the same figures as
    // the input.
    expect([link.getAttribute("href"), link.textContent]).toEqual([
      "geo:42.5,-1.25?q=42.5,-1.25",
      "Take me there",
    ]);
    const box = popupOf(waypoint);
    // A null name leaves the heading empty, while the marker's alt text falls back to the general
    // word for a point.
    expect(box.querySelector("h2")?.textContent).toBe("");
    // No picture given: no image at all, rather than an empty frame.
    expect([...box.children].map((c) => c.tagName)).toEqual(["H2", "BR", "A"]);
    // Named by what they are, never Leaflet's "Marker" (the texts are not loaded here: their keys show).
    expect([start, end, waypoint].map((m) => m.options.alt)).toEqual([
      "app.marker_start",
      "app.marker_end",
      "app.marker_point",
    ]);
  });

  // Start and end are separate markers even where they coincide: a loop from 1,1 back to 1,1 still
  // gives a line and two markers, with the waypoint fourth.
  it("puts one end marker on the start point of a closed loop, and names as text", () => {
    const layers: Leaflet.Layer[] = [];
    const egeo = polyline.encode(
      [
        [1, 1],
        [1.1, 1.1],
        [1, 1],
      ],
      5,
    );
    processWikilocData(
      {
        spas: [
          { egeo, name: "<b>x</b>" },
          { x: 2, y: 3, name: "<img src=x onerror=alert(1)>", th: "javascript:alert(1)" },
        ],
      },
      "",
      layers,
      L,
    );
    // The skipped first layer is the line; the other three are markers.
    const [, start, end, waypoint] = layers as Leaflet.Marker[];
    expect(end.getLatLng()).toEqual(start.getLatLng());
    // The tags come back as characters in the text, which shows that the name was not parsed as
    // HTML.
    expect(popupOf(layers[0]).querySelector("h2")?.textContent).toBe("<b>x</b>");
    expect(popupOf(waypoint).querySelector("h2")?.children).toHaveLength(0);
    // Covers both ways an image could get in: through the markup in the name and through a picture
    // address with a scheme that is not accepted.
    expect(popupOf(waypoint).querySelector("img")).toBeNull();
    // The alt option holds plain text, so the name is kept there unchanged.
    expect(waypoint.options.alt).toBe("<img src=x onerror=alert(1)>");
  });

  it("shows a waypoint's picture when it has one", () => {
    const layers: Leaflet.Layer[] = [];
    processWikilocData(
      { spas: [{ x: 2, y: 3, name: "Fuente", th: "https://img.example.org/f.jpg" }] },
      "",
      layers,
      L,
    );
    const box = popupOf(layers[0]);
    // The picture goes between the heading and the line break; without one the same list is H2,
    // BR, A.
    expect([...box.children].map((c) => c.tagName)).toEqual(["H2", "IMG", "BR", "A"]);
    expect(box.querySelector("img")?.getAttribute("src")).toBe("https://img.example.org/f.jpg");
    expect((layers[0] as Leaflet.Marker).options.alt).toBe("Fuente");
  });

  it("draws nothing for a reply without spas", () => {
    const layers: Leaflet.Layer[] = [];
    // Neither an object lacking the member nor a null reply may throw, since both can come out of
    // parsed JSON.
    processWikilocData({ data: [] }, "", layers, L);
    processWikilocData(null, "", layers, L);
    expect(layers).toEqual([]);
  });

  // The label has no influence on the address, and coordinates given as strings keep their written
  // form: "42.50" is not shortened to 42.5. The iOS row expects a web map address instead of a
  // geo: one.
  it.each([
    [42.5, -1.25, false, "Take me there", "geo:42.5,-1.25?q=42.5,-1.25"],
    [42.5, -1.25, false, "Llevame allí", "geo:42.5,-1.25?q=42.5,-1.25"],
    ["42.50", "-1.250", false, "x", "geo:42.50,-1.250?q=42.50,-1.250"],
    [42.5, -1.25, true, "x", "https://maps.google.com/maps?ll=42.5,-1.25"],
  ])("links %s,%s (iOS %s) as %s", (lat, lng, ios, label, address) => {
    expect(takeMeThereAddress(lat, lng, ios)).toBe(address);
    // The link function is given no platform flag here, so its label is checked only in the rows
    // for other systems.
    if (!ios) expect(takeMeThereLink(lat, lng, label).textContent).toBe(label);
  });

  // Blanks around either number are dropped and the numbers stay strings; text that does not hold
  // two of them gives null.
  it.each([
    ["37.18,-3.06", { lat: "37.18", lng: "-3.06" }],
    [" 37.18 , -3.06 ", { lat: "37.18", lng: "-3.06" }],
    ["nothing", null],
    ["37.18", null],
  ])("reads the point reply %j", (text, point) => {
    expect(pointOf(text)).toEqual(point);
  });
});
