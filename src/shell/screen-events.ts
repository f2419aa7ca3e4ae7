import { showDisqusPage } from "../actions/comments";
import { showMapDescription } from "../actions/description";
import { onDownloadButton } from "../actions/download";
import { onFavButton } from "../actions/fav-button";
import { favResults } from "../actions/favs-screen";
import { updateGpxAction } from "../actions/gpx-action";
import { onGpxButton } from "../actions/gpx-download";
import { shareOnWhatsapp } from "../actions/share";
import { followOnScreen, followTapped, showFollowToggle } from "../map/follow-switch";
import { leaveMapFor, showMapPage } from "../map/map-screen";
import { rememberShownProfile, updateProfileStrip } from "../map/profile-strip-owner";
import { onProfileButton } from "../profile/profile-button";
import { showElevationProfile } from "../profile/profile-dialog";
import { showProfileTotals } from "../profile/profile-totals-cells";
import { mapsAroundResults } from "../search/around-you";
import { showFilters } from "../search/filter-screen";
import { initSearchMapsResults } from "../search/results-screen";
import { initSearchMaps } from "../search/search-screen";
import { closePanel, on } from "./navigation";
import { bindTool, oneTimeBindings } from "./one-time-bindings";

// Named once, so registering the events again binds nothing twice.
const downloadTapped = () => void onDownloadButton();
const shareTapped = () => void shareOnWhatsapp();
// The action sits in the side panel, which gives way to the download's messages.
const gpxTapped = () => {
  closePanel();
  void onGpxButton();
};

/** Each screen's show events and the handler of the screen's owner. */
export function registerScreenEvents(): void {
  on("*", "beforecreate", oneTimeBindings);
  on("search-maps", "create", initSearchMaps);
  on("search-maps-results", "show", initSearchMapsResults);
  on("maps-around-results", "show", mapsAroundResults);
  on("map_page", "show", showMapPage);
  on("*", "beforeshow", leaveMapFor);
  on("*", "beforeshow", updateGpxAction);
  on("map_page", "show", updateGpxAction);
  on("map_page", "show", updateProfileStrip);
  on("map_page", "show", showFollowToggle);
  on("*", "beforeshow", followOnScreen);
  on("filters", "show", () => void showFilters());
  on("elevation_profile", "show", () => void showElevationProfile());
  on("elevation_profile", "show", () => showProfileTotals());
  on("elevation_profile", "show", rememberShownProfile);
  on("fav-results", "beforeshow", favResults);
  on("disqus", "beforeshow", showDisqusPage);
  on("description", "beforeshow", showMapDescription);
  bindTool("profile_button", "click", onProfileButton);
  bindTool("fav", "click", onFavButton);
  bindTool("download", "click", downloadTapped);
  bindTool("whatsapp_button", "click", shareTapped);
  bindTool("download_gpx", "click", gpxTapped);
  bindTool("follow", "click", followTapped);
}
