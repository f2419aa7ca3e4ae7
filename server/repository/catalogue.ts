import type { ElevationFigures } from "../../src/core/elevation-figures";
import type { TailFilter } from "../filter-tail";
import type { catalogueRow, NewTrail, TrailRow } from "./rows";
import type { TableCopier } from "./table-copy";

export interface Area {
  x: number;
  y: number;
  radius: number;
}

export interface Page {
  start: number;
  limit: number;
}

export interface SearchReply {
  numrows: number;
  rows: ReturnType<typeof catalogueRow>[];
}

export type PlaceType = "pais" | "ciudad" | "espacio-natural";

export interface Place {
  id: number;
  name: string;
  type: PlaceType;
  x: number;
  y: number;
  radius: number;
  name_en: string;
  name_es: string;
}

export interface NewPlace {
  name: string;
  type: PlaceType;
  rank: number;
  x: number;
  y: number;
  radius: number;
  name_en: string;
  name_es: string;
}

export interface TrackData {
  kml: string | null;
  line: string | null;
  spas: string | null;
  point: string | null;
}

/** A place with its size order (`rank`: smaller is larger), as the suggestions rank it. */
export interface ListedPlace extends Place {
  rank: number;
}

export interface PlaceStore {
  /** Every place, by id: the suggestions match and rank them in place-suggestions. */
  listed(): Promise<ListedPlace[]>;
  /** Ids of the places whose square (half-side `radius`) meets a trail's box, as a place search finds them. */
  withTrails(): Promise<number[]>;
  /** A text that changes when places or trails are added. */
  fingerprint(): Promise<string>;
  byName(name: string): Promise<Place | undefined>;
  nearestCity(x: number, y: number): Promise<Place | undefined>;
  /** Adds places in one transaction. */
  add(places: NewPlace[]): Promise<void>;
}

export interface TrailStore {
  /** Trails whose box meets the square of half-side `radius` around the point; Square_Dist from it. */
  around(dataset: string, area: Area, f: TailFilter, p: Page): Promise<SearchReply>;
  /** Free text over title and description: all words, the last as a prefix; proximity order means relevance. */
  text(dataset: string, text: string, f: TailFilter, p: Page): Promise<SearchReply>;
  byUrl(dataset: string, friendlyUrl: string): Promise<TrailRow | undefined>;
  trackData(pkId: number): Promise<TrackData | undefined>;
  /**
   * Adds trails in one transaction. A friendly URL already used in the dataset gets the first
   * free `-2`, `-3`, ... suffix; the URLs given are returned in order.
   */
  add(trails: NewTrail[]): Promise<string[]>;
}

/** A trail as an outside source (an OpenStreetMap relation) gives it. */
export interface SourcedTrail {
  /** Its key in the source, as `osm:relation:123`. */
  key: string;
  /** The region the import named, whose trails it may remove; null for none. */
  region: string | null;
  /** Changes whenever anything written for the trail would. */
  fingerprint: string;
  trail: NewTrail;
}

export interface SourcedChange {
  added: string[];
  updated: string[];
  unchanged: number;
  removed: number;
}

export interface SourcedStore {
  /** The keys a source has written (those starting with `prefix`), with their regions. */
  keys(prefix: string): Promise<Map<string, string | null>>;
  /**
   * In one write transaction: adds the trails whose key is new, rewrites in place (same number
   * and friendly URL) those whose fingerprint or region changed, leaves the rest as they are,
   * and removes the trails of the `remove` keys. Trails of no source are never touched.
   */
  put(trails: SourcedTrail[], remove?: string[]): Promise<SourcedChange>;
  /**
   * Runs `fn`, whose `put`s follow one another in a long run: the store may write them the way
   * that suits such a run. Each `put` stays one transaction and stores exactly what it would alone.
   */
  inBulk<T>(fn: () => Promise<T>): Promise<T>;
}

export interface ProfileStore {
  stored(pkId: number): Promise<string | null>;
  /**
   * Stores a measured profile with its figures, in one transaction, only for a trail that has
   * none yet, so one client cannot overwrite what another measured.
   */
  storeFirst(pkId: number, profileJson: string, f: ElevationFigures): Promise<boolean>;
}

export interface Holdings {
  trails: boolean;
  places: boolean;
}

/** Asked alike of both databases: one answer each for trails and places, never a count. */
export const HOLDINGS_SQL =
  "SELECT EXISTS (SELECT 1 FROM trails) AS trails, EXISTS (SELECT 1 FROM places) AS places";

/** Empty means nothing seeded or imported: a catalogue of imported trails without places is not. */
export const isEmptyHolding = (h: Holdings) => !h.trails && !h.places;

/** One catalogue, whatever database holds it: the routes, the seed and the importer see only this. */
export interface Catalogue {
  readonly backend: "sqlite" | "postgres";
  readonly places: PlaceStore;
  readonly trails: TrailStore;
  readonly profiles: ProfileStore;
  /** Trails of outside sources, kept apart from imported files and the demo. */
  readonly sourced: SourcedStore;
  /** Whole tables, to copy the catalogue to another backend. */
  readonly tables: TableCopier;
  /** Schema versions applied when this catalogue was opened (none when it was up to date). */
  readonly migrated: readonly number[];
  /** Whether it holds any trail, and any place. */
  holds(): Promise<Holdings>;
  /** True before anything was seeded or imported: no trails and no places (`isEmptyHolding`). */
  isEmpty(): Promise<boolean>;
  /**
   * Resolves when the database answers a trivial read as a fresh connection would make it
   * (readiness); rejects with the database's reason otherwise.
   */
  ping(): Promise<void>;
  /** A number that changes when any process has committed a change since the last call. */
  changes(): number;
  close(): Promise<void>;
}
