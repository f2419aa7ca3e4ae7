import polyline from "@mapbox/polyline";
import type * as Leaflet from "leaflet";
import { send } from "../catalogue/http";
import { getjsonPath } from "../catalogue/paths";
import { safeImageSource } from "../shell/sanitize";
import { MARKER_END, MARKER_START, MARKER_WAYPOINT } from "../shell/settings";
import { app } from "../shell/state";
import { centreOnBounds } from "./fit-view";
import type { LayerOptions, RenderRequest } from "./layer-options";
import { leaflet } from "./leaflet-loader";
import { currentShow } from "./map-screen";
import { nameHeading, popupBox } from "./popups";
import { takeMeThereLink } from "./take-me-there";
import { cacheMap, dropCachedMap, getCachedMap } from "./track-cache";

interface Spa {
  egeo?: string | null;
  x?: number | string;
  y?: number | string;
  name?: string | null;
  th?: string | null;
}

const icons = (L: typeof Leaflet) => ({
  start: L.icon({ iconUrl: MARKER_START, iconSize: [20, 34], iconAnchor: [10, 18] }),
  end: L.icon({ iconUrl: MARKER_END, iconSize: [20, 34], iconAnchor: [10, 18] }),
  waypoint: L.icon({ iconUrl: MARKER_WAYPOINT, iconSize: [32, 32], iconAnchor: [16, 16] }),
});

/** Appends the layers of every element: line, start and end marker per line; one marker per waypoint. */
export function processWikilocData(
  reply: unknown,
  takemethere: string,
  layers: Leaflet.Layer[],
  L: typeof Leaflet = leaflet()!,
): void {
  const spas = (reply as { spas?: unknown } | null)?.spas;
  if (!Array.isArray(spas)) return;
  const icon = icons(L);
  for (const spa of spas as Spa[]) {
    if (!spa || typeof spa !== "object") continue;
    if (typeof spa.egeo === "string" && spa.egeo !== "") {
      const points = polyline.decode(spa.egeo, 5);
      if (points.length === 0) continue;
      const line = L.polyline(points, { color: "#d1452f", weight: 4, opacity: 0.9 });
      line.bindPopup(() => popupBox(nameHeading(spa.name ?? "")));
      const [first, last] = [points[0], points[points.length - 1]];
      const start = L.marker(first, { icon: icon.start }).bindPopup(() =>
        popupBox(takeMeThereLink(first[0], first[1], takemethere)),
      );
      const end = L.marker(last, { icon: icon.end }).bindPopup(() =>
        popupBox(takeMeThereLink(last[0], last[1], takemethere)),
      );
      layers.push(line, start, end);
    } else {
      const lat = Number(spa.y);
      const lng = Number(spa.x);
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
      const marker = L.marker([lat, lng], { icon: icon.waypoint });
      marker.bindPopup(() => {
        const picture = document.createElement("img");
        picture.className = "popup-picture";
        picture.alt = "";
        picture.src = safeImageSource(spa.th ?? "");
        return popupBox(
          nameHeading(spa.name ?? ""),
          picture,
          document.createElement("br"),
          takeMeThereLink(spa.y ?? lat, spa.x ?? lng, takemethere),
        );
      });
      layers.push(marker);
    }
  }
}

function buildAndShow(reply: unknown, options: LayerOptions): void {
  const L = leaflet()!;
  const layers: Leaflet.Layer[] = [];
  processWikilocData(reply, options.takemethere, layers, L);
  const group = L.featureGroup(layers);
  app.currentLayer = group;
  group.addTo(app.map);
  centreOnBounds(app.map, group.getBounds());
}

function parsedOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export function loadWikilocTrack(friendlyUrl: string, options: LayerOptions, token: number): void {
  const cached = getCachedMap(friendlyUrl);
  if (cached !== "") {
    const reply = parsedOrNull(cached);
    if (reply !== null) {
      buildAndShow(reply, options);
      return;
    }
    // Unreadable: dropped, so that the track is fetched again now and drawn from then on.
    dropCachedMap(friendlyUrl);
  }
  send(getjsonPath(friendlyUrl), {
    as: "json",
    onReply: (reply, text) => {
      cacheMap(friendlyUrl, text);
      // A reply for a show that has been replaced is cached, but draws nothing.
      if (token === currentShow()) buildAndShow(reply, options);
    },
  });
}

export function renderWikilocLayer({ friendlyUrl, options, token }: RenderRequest): void {
  loadWikilocTrack(friendlyUrl, options, token);
}
