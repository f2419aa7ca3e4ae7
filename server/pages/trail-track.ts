import polyline from "@mapbox/polyline";
import { kml } from "@tmcw/togeojson";
import { DOMParser } from "@xmldom/xmldom";
import { emptyTrack, type Track } from "../../src/core/track";
import { trackOfGeoJSON } from "../../src/core/track-of-geojson";
import { trackOfWikiloc } from "../../src/core/track-of-wikiloc";
import type { TrackData } from "../repository/catalogue";
import { kmlForLine } from "../track-shapes";

const onEarth = (p: { lat: number; lng: number }) => Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180;

/** Only places on the globe are drawn; lines left without one are dropped. */
function onTheGlobe(track: Track): Track {
  return {
    lines: track.lines.map((line) => line.filter(onEarth)).filter((line) => line.length > 0),
    waypoints: track.waypoints.filter(onEarth),
  };
}

/** Lines and placemarks of a KML document; an unreadable one gives an empty track. */
export function trackOfKml(text: string): Track {
  try {
    const doc = new DOMParser({ onError: () => {} }).parseFromString(text.replace(/^\uFEFF/, ""), "text/xml");
    return onTheGlobe(
      trackOfGeoJSON(kml(doc as unknown as Document) as Parameters<typeof trackOfGeoJSON>[0]),
    );
  } catch {
    // Bad outside data draws nothing rather than failing the page.
    return emptyTrack();
  }
}

/** The Wikiloc-style reply text. */
export function trackOfSpas(text: string): Track {
  try {
    return onTheGlobe(trackOfWikiloc(JSON.parse(text)));
  } catch {
    return emptyTrack();
  }
}

/** The "lat,lng" text of a point of interest. */
export function trackOfPoint(text: string, name: string): Track {
  const [lat, lng] = text.split(",").map((part) => Number.parseFloat(part));
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || !onEarth({ lat, lng })) return emptyTrack();
  return { lines: [], waypoints: [{ lat, lng, name }] };
}

function decodeLine(encoded: string): Array<[number, number]> {
  try {
    return polyline.decode(encoded, 5).filter(([lat, lng]) => onEarth({ lat, lng }));
  } catch {
    return [];
  }
}

/** The track behind a trail, read from the same KML the catalogue serves for it where it has one. */
export function trailTrack(data: TrackData | undefined, title: string): Track {
  if (data?.kml) return trackOfKml(data.kml);
  if (data?.line) {
    const line = decodeLine(data.line);
    return line.length > 0 ? trackOfKml(kmlForLine(title, line)) : emptyTrack();
  }
  if (data?.spas) return trackOfSpas(data.spas);
  if (data?.point) return trackOfPoint(data.point, title);
  return emptyTrack();
}
