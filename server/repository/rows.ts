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

export const TRAIL_COLUMNS = `t.pk_id, t.dataset, t.friendly_url, t.map_type, t.service_url, t.title, t.description,
  t.area, t.producer, t.line_length, t.min_h, t.max_h, t.avg_h, t.avg_aspect_up, t.avg_aspect_down, t.hard_index,
  t.xmin, t.ymin, t.xmax, t.ymax`;

export function wktBox(r: Pick<TrailRow, "xmin" | "ymin" | "xmax" | "ymax">): string {
  const { xmin, ymin, xmax, ymax } = r;
  return `POLYGON((${xmin} ${ymin},${xmax} ${ymin},${xmax} ${ymax},${xmin} ${ymax},${xmin} ${ymin}))`;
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
