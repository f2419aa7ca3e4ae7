import { renderKmlLayer } from "./kml-layer";
import type { RenderRequest } from "./layer-options";
import { renderDbpediaLayer } from "./poi-layer";
import { renderWikilocLayer } from "./wikiloc-layer";
import { renderWmsLayer } from "./wms-layer";

const RENDERERS: Record<string, (request: RenderRequest) => void> = {
  KML: renderKmlLayer,
  WMS: renderWmsLayer,
  WIKILOC: renderWikilocLayer,
  DBPEDIA_POI: renderDbpediaLayer,
};

/** Map types are compared as exact texts; any other draws nothing. */
export function renderTrackLayer(mapType: string, request: RenderRequest): void {
  if (Object.hasOwn(RENDERERS, mapType)) RENDERERS[mapType](request);
}
