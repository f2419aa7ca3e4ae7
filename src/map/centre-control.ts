/*
 * Builds a Leaflet control with one button that runs the caller's callback; the caller decides
 * when it is on the map.
 */
import type * as Leaflet from "leaflet";

/** A map button that brings the walker back into view; hidden while the map keeps them there. */
export function createCentreControl(L: typeof Leaflet, label: string, onCentre: () => void): Leaflet.Control {
  let button: HTMLButtonElement | null = null;
  const Control = L.Control.extend({
    onAdd(): HTMLElement {
      const bar = L.DomUtil.create("div", "leaflet-bar follow-centre");
      button = L.DomUtil.create("button", "", bar);
      button.type = "button";
      button.id = "follow-centre";
      button.setAttribute("aria-label", label);
      button.title = label;
      button.textContent = "◎";
      // Keeps a click on the button from also counting as a click on the map.
      L.DomEvent.disableClickPropagation(bar);
      L.DomEvent.on(button, "click", onCentre);
      return bar;
    },
    onRemove(): void {
      // Leaflet finds the listener by its function, so this must be the same onCentre.
      if (button) L.DomEvent.off(button, "click", onCentre);
      button = null;
    },
  });
  return new Control({ position: "topright" });
}
