import { MAX_ZOOM } from "../shell/settings";
import { app } from "../shell/state";
import { fitToBounds } from "./fit-view";
import type { RenderRequest } from "./layer-options";
import { leaflet } from "./leaflet-loader";

/** A WMS map from the record's service address (its query gives the layers), fitted to the record's box. */
export function renderWmsLayer({ bounds }: RenderRequest): void {
  const L = leaflet()!;
  const address = app.data?.service_url;
  if (typeof address !== "string" || !/^https?:\/\//i.test(address)) return;
  const url = new URL(address);
  const query = Object.fromEntries([...url.searchParams].map(([k, v]) => [k.toLowerCase(), v]));
  url.search = "";
  const wms = L.tileLayer.wms(url.toString(), {
    layers: query.layers ?? "",
    styles: query.styles ?? "",
    format: query.format ?? "image/png",
    transparent: true,
    maxZoom: MAX_ZOOM,
  });
  const group = L.featureGroup([wms]);
  app.currentLayer = group;
  group.addTo(app.map);
  const { xmin, ymin, xmax, ymax } = bounds;
  if (xmin !== undefined && ymin !== undefined && xmax !== undefined && ymax !== undefined) {
    fitToBounds(app.map, L.latLngBounds([ymin, xmin], [ymax, xmax]));
  }
}
