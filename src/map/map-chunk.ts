import L from "leaflet";
import "leaflet/dist/leaflet.css";
import iconUrl from "leaflet/dist/images/marker-icon.png";
import iconRetinaUrl from "leaflet/dist/images/marker-icon-2x.png";
import shadowUrl from "leaflet/dist/images/marker-shadow.png";

// Bundled marker pictures: Leaflet's own path guessing fails once the CSS is bundled.
L.Icon.Default.mergeOptions({ iconUrl, iconRetinaUrl, shadowUrl });

export { renderTrackLayer, usesTrackCache } from "./render-track-layer";
export { trackBounds } from "./track-bounds";
export { L };
