import { favResults } from "../actions/favs-screen";
import { updateGpxAction } from "../actions/gpx-action";
import { followOnScreen, followTapped, showFollowToggle } from "../map/follow-switch";
import { mapChunk } from "../map/leaflet-loader";
import { onceMapLoaded, onceToolsLoaded, prefetchTrailTools, tapLoaded } from "../map/trail-screens-loader";
import { mapsAroundResults } from "../search/around-you";
import { showFilters } from "../search/filter-screen";
import { initSearchMapsResults } from "../search/results-screen";
import { initSearchMaps } from "../search/search-screen";
import { closePanel, on } from "./navigation";
import { bindTool, oneTimeBindings } from "./one-time-bindings";

// Named once, so registering the events again binds nothing twice.
const profileTapped = tapLoaded((s) => s.onProfileButton());
const favTapped = tapLoaded((s) => s.onFavButton());
const downloadTapped = tapLoaded((s) => void s.onDownloadButton());
const shareTapped = tapLoaded((s) => void s.shareOnWhatsapp());
const gpxLoaded = tapLoaded((s) => void s.onGpxButton());
// The action sits in the side panel, which gives way to the download's messages.
const gpxTapped = () => {
  closePanel();
  gpxLoaded();
};

// Without the map's code in, no track is on its way.
const leftMap = (screenId: string) => mapChunk()?.leaveMapFor(screenId);
// A trail's screens run their steps in this order once their code is in.
const mapShown = onceMapLoaded((s, id) => {
  s.showMapPage();
  updateGpxAction(id);
  s.updateProfileStrip();
  showFollowToggle();
  prefetchTrailTools();
});
const profileShown = onceToolsLoaded((s) => {
  void s.showElevationProfile();
  s.showProfileTotals();
});
// On opening, not once the dialog has come into view: one closed during its opening still
// leaves its profile to the map's strip.
const profileOpened = onceToolsLoaded((s) => s.rememberShownProfile());
const commentsShown = onceToolsLoaded((s) => s.showDisqusPage());
const descriptionShown = onceToolsLoaded((s) => s.showMapDescription());

/** Each screen's show events and the handler of the screen's owner. */
export function registerScreenEvents(): void {
  on("*", "beforecreate", oneTimeBindings);
  on("search-maps", "create", initSearchMaps);
  on("search-maps-results", "show", initSearchMapsResults);
  on("maps-around-results", "show", mapsAroundResults);
  on("*", "beforeshow", leftMap);
  on("*", "beforeshow", updateGpxAction);
  on("map_page", "show", mapShown);
  on("*", "beforeshow", followOnScreen);
  on("filters", "show", () => void showFilters());
  on("elevation_profile", "beforeshow", profileOpened);
  on("elevation_profile", "show", profileShown);
  on("fav-results", "beforeshow", favResults);
  on("disqus", "beforeshow", commentsShown);
  on("description", "beforeshow", descriptionShown);
  bindTool("profile_button", "click", profileTapped);
  bindTool("fav", "click", favTapped);
  bindTool("download", "click", downloadTapped);
  bindTool("whatsapp_button", "click", shareTapped);
  bindTool("download_gpx", "click", gpxTapped);
  bindTool("follow", "click", followTapped);
}
