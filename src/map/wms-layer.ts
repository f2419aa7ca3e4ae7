import { MAX_ZOOM } from "../shell/settings";
import type { RenderRequest, TrackLayer } from "./layer-options";

/** A WMS map from the record's service address (its query gives the layers), fitted to the record's box. */
export function renderWmsLayer({ L, record, bounds }: RenderRequest): TrackLayer | null {
  const address = record.service_url;
  if (typeof address !== "string" || !/^https?:\/\//i.test(address)) return null;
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
  const { xmin, ymin, xmax, ymax } = bounds;
  const box =
    xmin !== undefined && ymin !== undefined && xmax !== undefined && ymax !== undefined
      ? L.latLngBounds([ymin, xmin], [ymax, xmax])
      : undefined;
  // Without a box the view stays where it is: an image map has no bounds of its own.
  return { group: L.featureGroup([wms]), track: () => null, view: "fit", bounds: box ?? L.latLngBounds([]) };
}
