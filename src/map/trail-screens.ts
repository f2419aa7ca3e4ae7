// What a trail's map screen runs: the map view, the track readers and the profile strip.
// The main menu starts without it; it comes in on the first trail opened or once the menu idles.
export { L, renderTrackLayer, trackBounds, usesTrackCache } from "./map-chunk";
export { leaveMapFor, showMapPage } from "./map-screen";
export { updateProfileStrip } from "./profile-strip-owner";
