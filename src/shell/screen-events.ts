import { showMapPage } from "../map/map-screen";
import { initSearchMaps } from "../search/search-screen";
import { on } from "./navigation";
import { oneTimeBindings } from "./one-time-bindings";

/** Each screen's show events and the handler of the screen's owner. */
export function registerScreenEvents(): void {
  on("*", "beforecreate", oneTimeBindings);
  on("search-maps", "create", initSearchMaps);
  on("map_page", "show", showMapPage);
}
