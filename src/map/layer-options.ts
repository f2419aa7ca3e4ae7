import type { TrackBounds } from "./track-bounds";

export interface LayerOptions {
  takemethere: string;
  description: string;
}

/** What every renderer is handed; `token` tells a late reply whether its show is still current. */
export interface RenderRequest {
  friendlyUrl: string;
  bounds: TrackBounds;
  options: LayerOptions;
  token: number;
}
