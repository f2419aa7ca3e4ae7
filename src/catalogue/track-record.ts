/** A catalogue row as the service sends it; every member may be missing. */
export interface CatalogueRow {
  FRIENDLY_URL?: string;
  SERVICE_URL?: string;
  wkt_bbox?: string;
  TITLE?: string;
  DESCRIPTION?: string;
  MAP_TYPE?: string;
  AREA?: unknown;
  PRODUCER?: unknown;
  PK_ID?: number | string;
  /**
   * In metres; the record divides it by 1000, so 12500 becomes 12.5.
   */
  LINE_LENGTH?: number;
  MIN_H?: number;
  MAX_H?: number;
  AVG_H?: number;
  AVG_ASPECT_UP?: number;
  AVG_ASPECT_DOWN?: number;
  HARD_INDEX?: number;
  /**
   * The square of a distance in degrees, not a distance.
   */
  Square_Dist?: number | null;
}

/** The app's record for one trail: seventeen fields, never changed once built. */
export interface TrackRecord {
  map_type: string;
  service_url: string;
  title: string;
  description: string;
  bbox: string;
  friendly_url: string;
  /**
   * Kilometres; 0 also stands for a distance that is not known.
   */
  distance: number;
  line_length: number;
  producer: unknown;
  pk_id: number | string;
  area: unknown;
  min_h: number;
  max_h: number;
  avg_h: number;
  avg_aspect_up: number;
  avg_aspect_down: number;
  hard_index: number;
}

const KM_PER_DEGREE = 111.12;

export function trackRecordFromRow(row: CatalogueRow): TrackRecord {
  // A null row is read as an empty one, so the lookups below cannot throw.
  const r = (row ?? {}) as CatalogueRow;
  // Null needs its own case because Number(null) is 0. As NaN, it fails the finite check below
  // together with unreadable text, and the distance becomes 0.
  const squareDist =
    r.Square_Dist === null || r.Square_Dist === undefined ? Number.NaN : Number(r.Square_Dist);
  // The casts convert nothing: an absent TITLE stays undefined, but its key is still there. The
  // order written here is the key order of the record.
  return {
    map_type: r.MAP_TYPE as string,
    service_url: r.SERVICE_URL as string,
    title: r.TITLE as string,
    description: r.DESCRIPTION as string,
    bbox: r.wkt_bbox as string,
    friendly_url: r.FRIENDLY_URL as string,
    distance: Number.isFinite(squareDist) && squareDist >= 0 ? Math.sqrt(squareDist) * KM_PER_DEGREE : 0,
    line_length: Number(r.LINE_LENGTH) / 1000,
    producer: r.PRODUCER,
    pk_id: r.PK_ID as number,
    area: r.AREA,
    min_h: r.MIN_H as number,
    max_h: r.MAX_H as number,
    avg_h: r.AVG_H as number,
    avg_aspect_up: r.AVG_ASPECT_UP as number,
    avg_aspect_down: r.AVG_ASPECT_DOWN as number,
    hard_index: r.HARD_INDEX as number,
  };
}
