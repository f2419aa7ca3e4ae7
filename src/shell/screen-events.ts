import { showMapPage } from "../map/map-screen";
import { onProfileButton } from "../profile/profile-button";
import { showElevationProfile } from "../profile/profile-dialog";
import { mapsAroundResults } from "../search/around-you";
import { showFilters } from "../search/filter-screen";
import { initSearchMapsResults } from "../search/results-screen";
import { initSearchMaps } from "../search/search-screen";
import { on } from "./navigation";
import { bindTool, oneTimeBindings } from "./one-time-bindings";

/** Each screen's show events and the handler of the screen's owner. */
export function registerScreenEvents(): void {
  on("*", "beforecreate", oneTimeBindings);
  on("search-maps", "create", initSearchMaps);
  on("search-maps-results", "show", initSearchMapsResults);
  on("maps-around-results", "show", mapsAroundResults);
  on("map_page", "show", showMapPage);
  on("filters", "show", () => void showFilters());
  on("elevation_profile", "show", () => void showElevationProfile());
  bindTool("profile_button", "click", onProfileButton);
}
