import polyline from "@mapbox/polyline";
import { syntheticTerrain } from "./terrain";
import { kmlForTrack } from "./track-kml";

export interface Waypoint {
  lat: number;
  lng: number;
  name: string | null;
  th: string | null;
}

/** A KML document for a line of [lat, lng] points, heights from the synthetic terrain. */
export function kmlForLine(title: string, points: Array<[number, number]>): string {
  const line = points.map(([lat, lng]) => {
    const height = syntheticTerrain.heightAt(lat, lng);
    return height === null ? { lat, lng } : { lat, lng, height };
  });
  return kmlForTrack({ name: title, lines: [line] });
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
