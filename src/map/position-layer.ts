import type * as Leaflet from "leaflet";

export interface PositionLayer {
  /** Puts the walker's place, its accuracy radius and its heading (absent: none shown). */
  place(at: Leaflet.LatLngExpression, accuracyM: number, heading?: number): void;
  remove(): void;
}

/** The walker on the map: a dot with an arrow for the heading, inside the circle of the fix's accuracy. */
export function createPositionLayer(L: typeof Leaflet, map: Leaflet.Map): PositionLayer {
  const circle = L.circle([0, 0], {
    radius: 1,
    interactive: false,
    color: "#1a66d9",
    weight: 1,
    fillColor: "#1a66d9",
    fillOpacity: 0.15,
  });
  // A DOM marker moves by a transform alone, and its arrow turns by one.
  const marker = L.marker([0, 0], {
    icon: L.divIcon({
      className: "follow-marker",
      html: '<span class="follow-heading" hidden></span><span class="follow-dot"></span>',
      iconSize: [22, 22],
    }),
    interactive: false,
    keyboard: false,
    zIndexOffset: 1000,
  });
  let shown = false;
  let lastRadius = -1;
  return {
    place(at, accuracyM, heading) {
      circle.setLatLng(at);
      const radius = Math.max(1, Math.round(accuracyM));
      if (radius !== lastRadius) {
        circle.setRadius(radius);
        lastRadius = radius;
      }
      marker.setLatLng(at);
      if (!shown) {
        circle.addTo(map);
        marker.addTo(map);
        shown = true;
      }
      const arrow = marker.getElement()?.querySelector<HTMLElement>(".follow-heading");
      if (arrow) {
        arrow.hidden = heading === undefined;
        if (heading !== undefined) arrow.style.transform = `rotate(${Math.round(heading)}deg)`;
      }
    },
    remove() {
      circle.remove();
      marker.remove();
      shown = false;
    },
  };
}
