import type * as Leaflet from "leaflet";
import type { TrackRecord } from "../catalogue/track-record";
import type { Track } from "../core/track";
import type { TrackBounds } from "./track-bounds";

export interface LayerOptions {
  takemethere: string;
  description: string;
}

/** Everything a renderer is given; it reads nothing else. */
export interface RenderRequest {
  L: typeof Leaflet;
  record: TrackRecord;
  bounds: TrackBounds;
  options: LayerOptions;
  /** The track cache's text for this record; "" when it has none or the type is not cached. */
  cachedText: string;
}

/** How the map screen sets the view once a layer is shown (or filled). */
export type ViewRule = "fit" | "centre";

/** A track layer as a value: the map screen alone puts it on the map and takes it off. */
export interface TrackLayer {
  group: Leaflet.FeatureGroup;
  /** The geometry drawn, as data: null until read, or for a map without lines. */
  track(): Track | null;
  view: ViewRule;
  /** The bounds to set the view on; those of the group when absent. */
  bounds?: Leaflet.LatLngBounds;
  /**
   * For a layer filled after it is shown: true once filled (the view follows then),
   * false when its cached text could not be read and the track must be fetched instead.
   */
  filled?: Promise<boolean>;
}

/** A renderer's answer: a layer now, a layer later (null when none comes), or nothing to draw. */
export type Rendered = TrackLayer | Promise<TrackLayer | null> | null;
