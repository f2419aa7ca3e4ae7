import type { TrackRecord } from "../catalogue/track-record";
import { changePage } from "../shell/navigation";
import { app } from "../shell/state";
import { loadLeaflet } from "./leaflet-loader";
import { rearmTilesNotice } from "./tiles-notice";

/** Opens a trail's map screen; the map's code, when not in yet, is asked for before the move. */
export function loadMap(record: TrackRecord): void {
  app.data = record;
  rearmTilesNotice();
  void loadLeaflet();
  changePage("map_page");
}
