import type { Feature, FeatureCollection, Geometry } from "geojson";
import type * as Leaflet from "leaflet";
import { getkmlPath } from "../catalogue/paths";
import type { Track } from "../core/track";
import { trackOfGeoJSON } from "../core/track-of-geojson";
import { featuresPartByPart } from "./kml-parts";
import { kmlToGeoJSON } from "./kml-reader";
import type { RenderRequest, TrackLayer } from "./layer-options";
import { descriptionBlock, nameHeading, popupBox } from "./popups";
import { cacheMap, dropCachedMap } from "./track-cache";
import { markerName, startAndEnd } from "./track-markers";
import { sendTrackRequest } from "./track-progress";

export interface KmlLayer extends Leaflet.FeatureGroup {
  /** The document text exactly as fetched or given; "" until read. */
  getText(): string;
  /** The document's lines and points as data; null until read. */
  getTrack(): Track | null;
  /** Where its lines start and end, as [lat, lng]; null until read or without lines. */
  getEnds(): [[number, number], [number, number]] | null;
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

/** A placemark's point, named as the placemark is. */
const pointMarker = (L: typeof Leaflet) => (feature: Feature, at: Leaflet.LatLng) => {
  const name = markerName((feature.properties as Record<string, unknown> | null)?.name);
  return L.marker(at, { alt: name, title: name });
};

function bindFeaturePopup(feature: Feature, layer: Leaflet.Layer): void {
  const p = (feature.properties ?? {}) as Record<string, unknown>;
  if (!p.name && !p.description) return;
  const refit = () => layer.getPopup()?.update();
  layer.bindPopup(() => popupBox(nameHeading(p.name), descriptionBlock(p.description, refit)));
}

/**
 * A group filled from a KML document read from an address or a text. It can go on the map
 * before it is filled; one "loaded" notification follows all features, always asynchronously.
 * A text that is not readable KML gives "unreadable" instead.
 */
export function kmlLayer(L: typeof Leaflet, source: { url: string } | { text: string }): KmlLayer {
  const group = L.featureGroup() as KmlLayer;
  let documentText = "";
  let track: Track | null = null;
  // Drawing needs only the features: the track as data is made when first asked for.
  let unread: FeatureCollection | null = null;
  let ends: [Position, Position] | null = null;
  group.getEnds = () => ends;
  group.getText = () => documentText;
  group.getTrack = () => {
    if (unread) {
      track = trackOfGeoJSON(unread);
      unread = null;
    }
    return track;
  };
  const fill = (text: string) => {
    const read = kmlToGeoJSON(text);
    if (!read) {
      group.fire("unreadable");
      return;
    }
    documentText = text;
    const collection = featuresPartByPart(read);
    unread = collection;
    ends = lineEnds(collection);
    L.geoJSON(collection, {
      style: styleOf,
      onEachFeature: bindFeaturePopup,
      pointToLayer: pointMarker(L),
    }).eachLayer((layer) => group.addLayer(layer));
    group.fire("loaded");
  };
  if ("text" in source) setTimeout(() => fill(source.text), 0);
  else sendTrackRequest<string>(source.url, { as: "text", onReply: fill });
  return group;
}

/** Shown at once and filled when its document is read; a fetched document goes into the track cache. */
type Position = [number, number];

/** The first and last positions of a collection's lines, in document order; read without building the track. */
export function lineEnds(collection: FeatureCollection): [Position, Position] | null {
  let first: Position | null = null;
  let last: Position | null = null;
  const take = (line: number[][]) => {
    if (line.length === 0) return;
    first ??= [line[0][1], line[0][0]];
    last = [line[line.length - 1][1], line[line.length - 1][0]];
  };
  const walk = (geometry: Geometry | null | undefined): void => {
    if (!geometry) return;
    if (geometry.type === "LineString") take(geometry.coordinates);
    else if (geometry.type === "MultiLineString") geometry.coordinates.forEach(take);
    else if (geometry.type === "GeometryCollection") geometry.geometries.forEach(walk);
  };
  for (const feature of collection.features) walk(feature.geometry);
  return first && last ? [first, last] : null;
}

export function renderKmlLayer({ L, record, cachedText, options }: RenderRequest): TrackLayer {
  const friendlyUrl = record.friendly_url;
  const fetched = cachedText === "";
  const group = fetched ? kmlLayer(L, { url: getkmlPath(friendlyUrl) }) : kmlLayer(L, { text: cachedText });
  const filled = new Promise<boolean>((resolve) => {
    group.once("loaded", () => {
      if (fetched) cacheMap(friendlyUrl, group.getText());
      const ends = group.getEnds();
      if (ends)
        for (const marker of startAndEnd(L, ends[0], ends[1], options.takemethere)) group.addLayer(marker);
      resolve(true);
    });
    // A cached text that cannot be read would be preferred for ever: it is dropped.
    if (!fetched)
      group.once("unreadable", () => {
        dropCachedMap(friendlyUrl);
        resolve(false);
      });
  });
  return { group, track: group.getTrack, view: "fit", filled };
}
