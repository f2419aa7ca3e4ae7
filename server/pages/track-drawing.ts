import simplify from "simplify-js";
import type { Track } from "../../src/core/track";

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Drawing {
  /** Each line as box coordinates, rounded to a tenth and thinned to what shows at that size. */
  lines: Array<Array<{ x: number; y: number }>>;
  points: Array<{ x: number; y: number }>;
}

const DEG = Math.PI / 180;

/**
 * The track fitted into the box with its shape kept: longitudes shrink by the cosine of the mean
 * latitude (a plain equirectangular view), north up, centred on the box.
 */
export function fitTrackToBox(track: Track, box: Box): Drawing {
  const all = [...track.lines.flat(), ...track.waypoints];
  if (all.length === 0) return { lines: [], points: [] };
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLng = Infinity;
  let maxLng = -Infinity;
  for (const p of all) {
    minLat = Math.min(minLat, p.lat);
    maxLat = Math.max(maxLat, p.lat);
    minLng = Math.min(minLng, p.lng);
    maxLng = Math.max(maxLng, p.lng);
  }
  const shrink = Math.cos(((minLat + maxLat) / 2) * DEG);
  const spanX = (maxLng - minLng) * shrink;
  const spanY = maxLat - minLat;
  const scale = Math.min(spanX > 0 ? box.width / spanX : Infinity, spanY > 0 ? box.height / spanY : Infinity);
  // A single place (no span either way) sits at the centre.
  const k = Number.isFinite(scale) ? scale : 0;
  const offsetX = box.x + (box.width - spanX * k) / 2;
  const offsetY = box.y + (box.height - spanY * k) / 2;
  const round = (n: number) => Math.round(n * 10) / 10;
  const at = (p: { lat: number; lng: number }) => ({
    x: round(offsetX + (p.lng - minLng) * shrink * k),
    y: round(offsetY + (maxLat - p.lat) * k),
  });
  return {
    lines: track.lines.map((line) => simplify(line.map(at), 0.5, false)),
    points: track.waypoints.map(at),
  };
}

/** SVG shapes of a drawing: one polyline per line, start and end marked, waypoints as dots. */
export function drawingShapes(drawing: Drawing, stroke: number): string {
  const out: string[] = [];
  for (const line of drawing.lines) {
    const points = line.map((p) => `${p.x},${p.y}`).join(" ");
    out.push(
      `<polyline points="${points}" fill="none" stroke="#ffffff" stroke-width="${stroke * 2.2}" stroke-linejoin="round" stroke-linecap="round"/>`,
      `<polyline points="${points}" fill="none" stroke="#c0392b" stroke-width="${stroke}" stroke-linejoin="round" stroke-linecap="round"/>`,
    );
  }
  for (const p of drawing.points) out.push(dot(p, stroke * 1.4, "#2f5d9a"));
  // Start and end go on top, where a waypoint at the same place would hide them.
  const first = drawing.lines[0]?.[0];
  const last = drawing.lines.at(-1)?.at(-1);
  if (first) out.push(dot(first, stroke * 1.8, "#1e7b3a"));
  if (last) out.push(dot(last, stroke * 1.8, "#1d2b22"));
  return out.join("");
}

const dot = (p: { x: number; y: number }, r: number, fill: string) =>
  `<circle cx="${p.x}" cy="${p.y}" r="${r}" fill="${fill}" stroke="#ffffff" stroke-width="${r / 2}"/>`;
