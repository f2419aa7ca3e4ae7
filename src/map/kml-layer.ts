import type { Feature } from "geojson";
import type * as Leaflet from "leaflet";
import { send } from "../catalogue/http";
import { getkmlPath } from "../catalogue/paths";
import { app } from "../shell/state";
import { fitToBounds } from "./fit-view";
import { featuresPartByPart } from "./kml-parts";
import { kmlToGeoJSON } from "./kml-reader";
import type { RenderRequest } from "./layer-options";
import { leaflet } from "./leaflet-loader";
import { descriptionBlock, nameHeading, popupBox } from "./popups";
import { cacheMap, dropCachedMap, getCachedMap } from "./track-cache";

export interface KmlLayer extends Leaflet.FeatureGroup {
  /** The document text exactly as fetched or given; "" until read. */
  getText(): string;
}

function styleOf(feature?: Feature): Leaflet.PathOptions {
  const p = (feature?.properties ?? {}) as Record<string, unknown>;
  return {
    color: typeof p.stroke === "string" ? p.stroke : "#d1452f",
    weight: typeof p["stroke-width"] === "number" ? Math.max(3, p["stroke-width"]) : 4,
    opacity: typeof p["stroke-opacity"] === "number" ? p["stroke-opacity"] : 0.9,
    fillColor: typeof p.fill === "string" ? p.fill : undefined,
  };
}

function bindFeaturePopup(feature: Feature, layer: Leaflet.Layer): void {
  const p = (feature.properties ?? {}) as Record<string, unknown>;
  if (!p.name && !p.description) return;
  layer.bindPopup(() => popupBox(nameHeading(p.name), descriptionBlock(p.description)));
}

/**
 * A group filled from a KML document read from an address or a text. It can go on the map
 * before it is filled; one "loaded" notification follows all features, always asynchronously.
 * A text that is not readable KML gives "unreadable" instead.
 */
export function kmlLayer(L: typeof Leaflet, source: { url: string } | { text: string }): KmlLayer {
  const group = L.featureGroup() as KmlLayer;
  let documentText = "";
  group.getText = () => documentText;
  const fill = (text: string) => {
    const collection = kmlToGeoJSON(text);
    if (!collection) {
      group.fire("unreadable");
      return;
    }
    documentText = text;
    L.geoJSON(featuresPartByPart(collection), { style: styleOf, onEachFeature: bindFeaturePopup }).eachLayer(
      (layer) => group.addLayer(layer),
    );
    group.fire("loaded");
  };
  if ("text" in source) setTimeout(() => fill(source.text), 0);
  else send<string>(source.url, { as: "text", onReply: fill });
  return group;
}

function drawKml(friendlyUrl: string, cached: string): void {
  const L = leaflet()!;
  const toCache = cached === "";
  const layer = toCache ? kmlLayer(L, { url: getkmlPath(friendlyUrl) }) : kmlLayer(L, { text: cached });
  layer.on("loaded", () => {
    if (toCache) cacheMap(friendlyUrl, layer.getText());
    // A layer replaced before its document came caches it, but moves no view.
    if (app.currentLayer !== layer || !app.map) return;
    app.map.invalidateSize(false);
    fitToBounds(app.map, layer.getBounds());
  });
  if (!toCache) {
    // A cached text that cannot be read would be preferred for ever: drop it and fetch the track.
    layer.once("unreadable", () => {
      dropCachedMap(friendlyUrl);
      if (app.currentLayer !== layer || !app.map) return;
      app.map.removeLayer(layer);
      drawKml(friendlyUrl, "");
    });
  }
  app.currentLayer = layer;
  layer.addTo(app.map);
}

export function renderKmlLayer({ friendlyUrl }: RenderRequest): void {
  drawKml(friendlyUrl, getCachedMap(friendlyUrl));
}
