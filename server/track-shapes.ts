import polyline from "@mapbox/polyline";
import { escapeXml } from "./sanitize";
import { syntheticTerrain } from "./terrain";

export interface Waypoint {
  lat: number;
  lng: number;
  name: string | null;
  th: string | null;
}

/** A KML document for a line of [lat, lng] points, altitudes from the terrain. */
export function kmlForLine(title: string, points: Array<[number, number]>): string {
  const coords = points
    .map(([lat, lng]) => `${lng},${lat},${syntheticTerrain.heightAt(lat, lng) ?? 0}`)
    .join(" ");
  return `<?xml version="1.0" encoding="UTF-8"?>
<kml xmlns="http://www.opengis.net/kml/2.2"><Document><name>${escapeXml(title)}</name>
<Style id="track"><LineStyle><color>ff2f45d1</color><width>4</width></LineStyle></Style>
<Placemark><name>${escapeXml(title)}</name><styleUrl>#track</styleUrl><LineString><tessellate>1</tessellate><altitudeMode>absolute</altitudeMode><coordinates>${coords}</coordinates></LineString></Placemark>
</Document></kml>`;
}

/** The Wikiloc-style reply: one element with the encoded line, then the waypoints. */
export function spasForTrack(id: number, points: Array<[number, number]>, waypoints: Waypoint[]): string {
  const [lat, lng] = points[0];
  const spas = [
    {
      id,
      egeo: polyline.encode(points, 5),
      x: lng,
      y: lat,
      name: null,
      th: null,
      elev: syntheticTerrain.heightAt(lat, lng),
    },
    ...waypoints.map((w, i) => ({
      id: id * 100 + i + 1,
      egeo: null,
      x: w.lng,
      y: w.lat,
      name: w.name,
      th: w.th,
      elev: syntheticTerrain.heightAt(w.lat, w.lng),
    })),
  ];
  return JSON.stringify({ spas });
}
