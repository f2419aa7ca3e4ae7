/*
 * Turns a Wikiloc reply into Leaflet layers and a track for the map screen. A cached text is
 * parsed and drawn at once; otherwise the reply is requested, its text put into the track cache,
 * and the result delivered through a promise. Both paths meet in layerOf, which draws the layers
 * and reads the track from the same reply. A failed request ends in null instead of a rejection.
 */
import polyline from "@mapbox/polyline";
import type * as Leaflet from "leaflet";
import { getjsonPath } from "../catalogue/paths";
import { trackOfWikiloc } from "../core/track-of-wikiloc";
import { safeImageSource } from "../shell/image-source";
import type { LayerOptions, Rendered, RenderRequest, TrackLayer } from "./layer-options";
import { nameHeading, popupBox } from "./popups";
import { takeMeThereLink } from "./take-me-there";
import { cacheMap, dropCachedMap } from "./track-cache";
import { markerIcons, markerName, startAndEnd } from "./track-markers";
import { sendTrackRequest } from "./track-progress";

/**
 * One element of the reply: with a non-empty egeo it is a line, otherwise a waypoint at x
 * (longitude) and y (latitude). The fields are optional because the reply is cast to this type,
 * not checked against it.
 */
interface Spa {
  egeo?: string | null;
  x?: number | string;
  y?: number | string;
  name?: string | null;
  th?: string | null;
}

/** Appends the layers of every element: line, start and end marker per line; one marker per waypoint. */
export function processWikilocData(
  reply: unknown,
  takemethere: string,
  layers: Leaflet.Layer[],
  L: typeof Leaflet,
): void {
  // The reply may be any JSON value, null included; without a spas array nothing is added.
  const spas = (reply as { spas?: unknown } | null)?.spas;
  if (!Array.isArray(spas)) return;
  // Made once per reply and shared by its markers.
  const icon = markerIcons(L);
  for (const spa of spas as Spa[]) {
    if (!spa || typeof spa !== "object") continue;
    if (typeof spa.egeo === "string" && spa.egeo !== "") {
      // Precision 5 means the encoded whole numbers are divided by 100000: 4250000 becomes 42.5.
      const points = polyline.decode(spa.egeo, 5);
      // The start and end markers need a first and a last point. With a single point both stand on
      // it.
      if (points.length === 0) continue;
      const line = L.polyline(points, { color: "#d1452f", weight: 4, opacity: 0.9 });
      // The content is built when the popup opens, so a long reply costs no popup elements up
      // front.
      line.bindPopup(() => popupBox(nameHeading(spa.name ?? "")));
      layers.push(line, ...startAndEnd(L, points[0], points[points.length - 1], takemethere, icon));
    } else {
      const lat = Number(spa.y);
      const lng = Number(spa.x);
      // A missing coordinate becomes NaN and the element is skipped, as Leaflet throws on an
      // invalid position.
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
      const name = markerName(spa.name);
      const marker = L.marker([lat, lng], { icon: icon.waypoint, alt: name, title: name });
      marker.bindPopup(() => {
        // No picture, no image: an empty one shows as a broken frame.
        const source = safeImageSource(spa.th ?? "");
        const picture = source
          ? [
              Object.assign(document.createElement("img"), {
                className: "popup-picture",
                alt: "",
                src: source,
              }),
            ]
          : [];
        // The link gets the coordinates as the reply wrote them, so "42.50" stays "42.50"; the
        // numbers are only the fallback.
        return popupBox(
          nameHeading(spa.name ?? ""),
          ...picture,
          document.createElement("br"),
          takeMeThereLink(spa.y ?? lat, spa.x ?? lng, takemethere),
        );
      });
      layers.push(marker);
    }
  }
}

/**
 * The track is worked out once here, and each call of track() returns that same value.
 */
function layerOf(L: typeof Leaflet, reply: unknown, options: LayerOptions): TrackLayer {
  const layers: Leaflet.Layer[] = [];
  processWikilocData(reply, options.takemethere, layers, L);
  const track = trackOfWikiloc(reply);
  return { group: L.featureGroup(layers), track: () => track, view: "centre" };
}

/**
 * Text that reads "null" also gives null, so the caller treats it like broken JSON.
 */
function parsedOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** From the cached reply at once; else when the fetched reply arrives, which goes into the track cache. */
export function renderWikilocLayer({ L, record, options, cachedText }: RenderRequest): Rendered {
  const friendlyUrl = record.friendly_url;
  if (cachedText !== "") {
    const reply = parsedOrNull(cachedText);
    if (reply !== null) return layerOf(L, reply, options);
    // Unreadable: dropped, so that the track is fetched again now and drawn from then on.
    dropCachedMap(friendlyUrl);
  }
  return new Promise((resolve) => {
    sendTrackRequest(getjsonPath(friendlyUrl), {
      as: "json",
      // The text is cached as received, so a later show goes through the same parsing and drawing
      // as this one.
      onReply: (reply, text) => {
        cacheMap(friendlyUrl, text);
        resolve(layerOf(L, reply, options));
      },
      // A promise settles once: after onReply has resolved it this null has no effect, and after a
      // failure it ends the wait. That relies on onReply running first.
      always: () => resolve(null),
    });
  });
}
