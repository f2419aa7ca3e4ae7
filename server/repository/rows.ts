import type { StoredElevationFigures } from "../../src/core/elevation-figures";
/** A trail as stored, and the catalogue row the protocol sends for it. */
export interface TrailRow extends StoredElevationFigures {
  pk_id: number;
  dataset: string;
  friendly_url: string;
  map_type: string;
  service_url: string | null;
  title: string;
  description: string;
  area: string | null;
  producer: string | null;
  line_length: number;
  xmin: number;
  ymin: number;
  xmax: number;
  ymax: number;
  Square_Dist?: number | null;
}

/** A trail to add: its stored fields without the number, with its track data and any profile. */
export interface NewTrail extends StoredElevationFigures {
  dataset: string;
  friendly_url: string;
  map_type: "KML" | "WIKILOC" | "DBPEDIA_POI" | "WMS";
  service_url: string | null;
  title: string;
  description: string;
  area: string | null;
  producer: string | null;
  line_length: number;
  xmin: number;
  ymin: number;
  xmax: number;
  ymax: number;
  data: { kml?: string; line?: string; spas?: string; point?: string };
  profile?: string;
}

export const TRAIL_COLUMNS = `t.pk_id, t.dataset, t.friendly_url, t.map_type, t.service_url, t.title, t.description,
  t.area, t.producer, t.line_length, t.min_h, t.max_h, t.avg_h, t.avg_aspect_up, t.avg_aspect_down, t.hard_index,
  t.xmin, t.ymin, t.xmax, t.ymax`;

export function wktBox(r: Pick<TrailRow, "xmin" | "ymin" | "xmax" | "ymax">): string {
  const { xmin, ymin, xmax, ymax } = r;
  return `POLYGON((${xmin} ${ymin},${xmax} ${ymin},${xmax} ${ymax},${xmin} ${ymax},${xmin} ${ymin}))`;
}

/**
 * The catalogue row from the values of `TRAIL_COLUMNS` in their order, as a statement read raw
 * gives them: building each row as an object of named columns first costs several times more.
 */
export function catalogueRowOfValues(v: unknown[], squareDist: number | null) {
  return catalogueRow({
    pk_id: v[0],
    dataset: v[1],
    friendly_url: v[2],
    map_type: v[3],
    service_url: v[4],
    title: v[5],
    description: v[6],
    area: v[7],
    producer: v[8],
    line_length: v[9],
    min_h: v[10],
    max_h: v[11],
    avg_h: v[12],
    avg_aspect_up: v[13],
    avg_aspect_down: v[14],
    hard_index: v[15],
    xmin: v[16],
    ymin: v[17],
    xmax: v[18],
    ymax: v[19],
    Square_Dist: squareDist,
  } as TrailRow);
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
