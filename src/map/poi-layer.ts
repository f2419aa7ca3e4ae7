import { send } from "../catalogue/http";
import { getjsonPath } from "../catalogue/paths";
import { app } from "../shell/state";
import { centreOnBounds } from "./fit-view";
import type { RenderRequest } from "./layer-options";
import { leaflet } from "./leaflet-loader";
import { currentShow } from "./map-screen";
import { descriptionBlock, popupBox } from "./popups";
import { takeMeThereLink } from "./take-me-there";

/** The reference catalogue sends "latitude,longitude"; null unless both read as numbers. */
export function pointOf(reply: string): { lat: string; lng: string } | null {
  const [lat, lng] = reply.split(",").map((part) => part.trim());
  if (lat === undefined || lng === undefined) return null;
  return Number.isFinite(Number.parseFloat(lat)) && Number.isFinite(Number.parseFloat(lng))
    ? { lat, lng }
    : null;
}

export function renderDbpediaLayer({ friendlyUrl, options, token }: RenderRequest): void {
  send<string>(getjsonPath(friendlyUrl), {
    as: "text",
    onReply: (text) => {
      const point = pointOf(text);
      if (!point || token !== currentShow()) return;
      const L = leaflet()!;
      const marker = L.marker([Number.parseFloat(point.lat), Number.parseFloat(point.lng)]);
      marker.bindPopup(() =>
        popupBox(
          descriptionBlock(options.description),
          document.createElement("br"),
          takeMeThereLink(point.lat, point.lng, options.takemethere),
        ),
      );
      const group = L.featureGroup([marker]);
      app.currentLayer = group;
      group.addTo(app.map);
      centreOnBounds(app.map, group.getBounds());
    },
  });
}
