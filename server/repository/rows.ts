import { type StoredTrail, trailReader } from "./trail-schema";

const withSquareDist = trailReader("Square_Dist");

/** A trail as stored, and the catalogue row the protocol sends for it. */
export interface TrailRow extends StoredTrail {
  Square_Dist?: number | null;
}

/** Text to store: a string, or its UTF-8 bytes (as large texts cross from another thread, uncopied). */
export type StoredText = string | Uint8Array;

/** The string of a text to store. */
export const textOf = (t: StoredText): string =>
  typeof t === "string" ? t : Buffer.from(t.buffer, t.byteOffset, t.byteLength).toString("utf8");

/** A trail to add: its stored fields without the number, with its track data and any profile. */
export interface NewTrail extends Omit<StoredTrail, "pk_id" | "map_type"> {
  map_type: "KML" | "WIKILOC" | "DBPEDIA_POI" | "WMS";
  data: { kml?: StoredText; line?: string; spas?: string; point?: string };
  profile?: StoredText;
}

export function wktBox(r: Pick<TrailRow, "xmin" | "ymin" | "xmax" | "ymax">): string {
  const { xmin, ymin, xmax, ymax } = r;
  return `POLYGON((${xmin} ${ymin},${xmax} ${ymin},${xmax} ${ymax},${xmin} ${ymax},${xmin} ${ymin}))`;
}

/** The catalogue row from a row read raw: the trail's fields in order (see trail-schema). */
export function catalogueRowOfValues(v: readonly unknown[], squareDist: number | null) {
  return catalogueRow(withSquareDist(v, squareDist) as TrailRow);
}

export function catalogueRow(r: TrailRow) {
  return {
    FRIENDLY_URL: r.friendly_url,
    SERVICE_URL: r.service_url,
    wkt_bbox: wktBox(r),
    TITLE: r.title,
    DESCRIPTION: r.description,
    MAP_TYPE: r.map_type,
    AREA: r.area,
    PRODUCER: r.producer,
    PK_ID: r.pk_id,
    LINE_LENGTH: r.line_length,
    MIN_H: r.min_h,
    MAX_H: r.max_h,
    AVG_H: r.avg_h,
    AVG_ASPECT_UP: r.avg_aspect_up,
    AVG_ASPECT_DOWN: r.avg_aspect_down,
    HARD_INDEX: r.hard_index,
    Square_Dist: r.Square_Dist ?? null,
  };
}
