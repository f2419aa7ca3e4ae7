import { renderKmlLayer } from "./kml-layer";
import type { Rendered, RenderRequest } from "./layer-options";
import { renderDbpediaLayer } from "./poi-layer";
import { renderWikilocLayer } from "./wikiloc-layer";
import { renderWmsLayer } from "./wms-layer";

const RENDERERS: Record<string, (request: RenderRequest) => Rendered> = {
  KML: renderKmlLayer,
  WMS: renderWmsLayer,
  WIKILOC: renderWikilocLayer,
  DBPEDIA_POI: renderDbpediaLayer,
};

/** The map types whose data the track cache keeps. */
const CACHED = new Set(["KML", "WIKILOC"]);

export const usesTrackCache = (mapType: string) => CACHED.has(mapType);

/** Map types are compared as exact texts; any other draws nothing. */
export function renderTrackLayer(mapType: string, request: RenderRequest): Rendered {
  return Object.hasOwn(RENDERERS, mapType) ? RENDERERS[mapType](request) : null;
}
