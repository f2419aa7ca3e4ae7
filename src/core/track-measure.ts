// Distances along a track's lines, and the way back from a distance to a place and from a
// place to a distance. The parts follow one another: the gap between two parts adds nothing.

export interface LatLng {
  lat: number;
  lng: number;
}

export interface TrackMeasure {
  lat: Float64Array;
  lng: Float64Array;
  /** Metres from the first point, along the lines. */
  along: Float64Array;
  /** 1 where a new part starts: the step from the point before is not walked. */
  partStart: Uint8Array;
  /** Total length in metres. */
  length: number;
}

const EARTH_RADIUS_M = 6371008.8;
const RAD = Math.PI / 180;

/** Great-circle distance in metres (haversine). */
export function metresBetween(a: LatLng, b: LatLng): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Measures the lines in order; points that are not numbers are skipped. */
export function measureLines(lines: ReadonlyArray<ReadonlyArray<LatLng>>): TrackMeasure {
  let n = 0;
  for (const line of lines) n += line.length;
  const lat = new Float64Array(n);
  const lng = new Float64Array(n);
  const along = new Float64Array(n);
  const partStart = new Uint8Array(n);
  let k = 0;
  let total = 0;
  for (const line of lines) {
    let first = true;
    for (const p of line) {
      if (!Number.isFinite(p?.lat) || !Number.isFinite(p?.lng)) continue;
      lat[k] = p.lat;
      lng[k] = p.lng;
      if (first || k === 0) partStart[k] = 1;
      else total += metresBetween({ lat: lat[k - 1], lng: lng[k - 1] }, p);
      along[k] = total;
      first = false;
      k++;
    }
  }
  return {
    lat: lat.subarray(0, k),
    lng: lng.subarray(0, k),
    along: along.subarray(0, k),
    partStart: partStart.subarray(0, k),
    length: total,
  };
}

/** The place at a distance along the track (clamped to its ends); null for a track without points. */
export function placeAt(m: TrackMeasure, metres: number): LatLng | null {
  const n = m.along.length;
  if (n === 0) return null;
  if (!(metres > 0)) return { lat: m.lat[0], lng: m.lng[0] };
  if (metres >= m.length) return { lat: m.lat[n - 1], lng: m.lng[n - 1] };
  let lo = 0;
  let hi = n - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (m.along[mid] <= metres) lo = mid;
    else hi = mid;
  }
  const run = m.along[hi] - m.along[lo];
  const t = run > 0 ? (metres - m.along[lo]) / run : 1;
  return { lat: m.lat[lo] + (m.lat[hi] - m.lat[lo]) * t, lng: m.lng[lo] + (m.lng[hi] - m.lng[lo]) * t };
}

export interface NearestPlace extends LatLng {
  /** Metres along the track. */
  along: number;
}

const CHUNK = 256;
/** Bounding boxes of runs of CHUNK points (each run overlapping the next by one point). */
const chunkBoxes = new WeakMap<TrackMeasure, Float64Array>();

function boxesOf(m: TrackMeasure): Float64Array {
  let boxes = chunkBoxes.get(m);
  if (boxes) return boxes;
  const n = m.along.length;
  const count = Math.ceil(n / CHUNK);
  boxes = new Float64Array(count * 4);
  for (let c = 0; c < count; c++) {
    let [s, w, north, e] = [90, 180, -90, -180];
    for (let i = Math.max(0, c * CHUNK - 1); i < Math.min(n, (c + 1) * CHUNK); i++) {
      s = Math.min(s, m.lat[i]);
      north = Math.max(north, m.lat[i]);
      w = Math.min(w, m.lng[i]);
      e = Math.max(e, m.lng[i]);
    }
    boxes.set([s, w, north, e], c * 4);
  }
  chunkBoxes.set(m, boxes);
  return boxes;
}

/**
 * The point of the track nearest to a place, measured on a local plane (longitudes shrunk by
 * the cosine of the latitude), which is exact enough at the scale of a tap. Runs of points
 * whose box lies farther than the best found so far are not looked at.
 */
export function nearestPlace(m: TrackMeasure, place: LatLng): NearestPlace | null {
  const n = m.along.length;
  if (n === 0) return null;
  const k = Math.cos(place.lat * RAD);
  const boxes = boxesOf(m);
  const count = boxes.length / 4;
  const gaps: Array<[number, number]> = [];
  for (let c = 0; c < count; c++) {
    const dx = Math.max(boxes[c * 4 + 1] - place.lng, 0, place.lng - boxes[c * 4 + 3]) * k;
    const dy = Math.max(boxes[c * 4] - place.lat, 0, place.lat - boxes[c * 4 + 2]);
    gaps.push([dx * dx + dy * dy, c]);
  }
  gaps.sort((a, b) => a[0] - b[0]);
  let best = Number.POSITIVE_INFINITY;
  let result: NearestPlace = { lat: m.lat[0], lng: m.lng[0], along: 0 };
  for (const [gap, c] of gaps) {
    if (gap > best) break;
    for (let i = c * CHUNK; i < Math.min(n, (c + 1) * CHUNK); i++) {
      const bx = (m.lng[i] - place.lng) * k;
      const by = m.lat[i] - place.lat;
      if (i > 0 && !m.partStart[i]) {
        // The segment from the point before: its closest point to the place.
        const ax = (m.lng[i - 1] - place.lng) * k;
        const ay = m.lat[i - 1] - place.lat;
        const dx = bx - ax;
        const dy = by - ay;
        const len2 = dx * dx + dy * dy;
        const t = len2 > 0 ? Math.max(0, Math.min(1, -(ax * dx + ay * dy) / len2)) : 1;
        const px = ax + dx * t;
        const py = ay + dy * t;
        const d2 = px * px + py * py;
        if (d2 < best) {
          best = d2;
          const a = i - 1;
          result = {
            lat: m.lat[a] + (m.lat[i] - m.lat[a]) * t,
            lng: m.lng[a] + (m.lng[i] - m.lng[a]) * t,
            along: m.along[a] + (m.along[i] - m.along[a]) * t,
          };
        }
      } else {
        const d2 = bx * bx + by * by;
        if (d2 < best) {
          best = d2;
          result = { lat: m.lat[i], lng: m.lng[i], along: m.along[i] };
        }
      }
    }
  }
  return result;
}

/** The first index whose distance exceeds the given one. */
function firstBeyond(along: Float64Array, metres: number): number {
  let lo = 0;
  let hi = along.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (along[mid] <= metres) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The points of the track between two distances, ends interpolated, as one list per part. */
export function stretch(m: TrackMeasure, fromM: number, toM: number): LatLng[][] {
  const parts: LatLng[][] = [];
  const start = placeAt(m, fromM);
  const end = placeAt(m, toM);
  if (!start || !end || toM <= fromM) return parts;
  let current: LatLng[] = [start];
  for (let i = firstBeyond(m.along, fromM); i < m.along.length; i++) {
    if (m.along[i] >= toM) break;
    if (m.partStart[i]) {
      if (current.length > 1) parts.push(current);
      current = [];
    }
    current.push({ lat: m.lat[i], lng: m.lng[i] });
  }
  current.push(end);
  if (current.length > 1) parts.push(current);
  return parts;
}
