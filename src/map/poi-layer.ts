/*
 * Draws a trail whose map is a single point: the point is asked for by the trail's friendly URL,
 * and a readable reply becomes one marker with a popup. Failure never rejects the promise; it
 * resolves to null instead. The coordinates travel as numbers to the marker and as the reply's own
 * texts to the link.
 */
import { getjsonPath } from "../catalogue/paths";
import type { Rendered, RenderRequest } from "./layer-options";
import { descriptionBlock, popupBox } from "./popups";
import { takeMeThereLink } from "./take-me-there";
import { markerName } from "./track-markers";
import { sendTrackRequest } from "./track-progress";

/** The reference catalogue sends "latitude,longitude"; null unless both read as numbers. */
export function pointOf(reply: string): { lat: string; lng: string } | null {
  // "37.1, -3.4" gives the texts "37.1" and "-3.4"; a reply without a comma leaves lng undefined
  // and ends as null.
  const [lat, lng] = reply.split(",").map((part) => part.trim());
  if (lat === undefined || lng === undefined) return null;
  return Number.isFinite(Number.parseFloat(lat)) && Number.isFinite(Number.parseFloat(lng))
    ? { lat, lng }
    : null;
}

/** A marker at the point the catalogue gives, when its reply arrives; the point is fetched at every show. */
export function renderDbpediaLayer({ L, record, options }: RenderRequest): Rendered {
  return new Promise((resolve) => {
    sendTrackRequest<string>(getjsonPath(record.friendly_url), {
      as: "text",
      onReply: (text) => {
        const point = pointOf(text);
        if (!point) return;
        const lat = Number.parseFloat(point.lat);
        const lng = Number.parseFloat(point.lng);
        const name = markerName(record.title);
        const marker = L.marker([lat, lng], { alt: name, title: name });
        marker.bindPopup(() =>
          popupBox(
            descriptionBlock(options.description, () => marker.getPopup()?.update()),
            document.createElement("br"),
            takeMeThereLink(point.lat, point.lng, options.takemethere),
          ),
        );
        // With no lines, the profile strip finds nothing here to tie itself to.
        const track = { lines: [], waypoints: [{ lat, lng }] };
        resolve({ group: L.featureGroup([marker]), track: () => track, view: "centre" });
      },
      // A promise settles once, so this null counts only when no marker was resolved before it.
      always: () => resolve(null),
    });
  });
}
