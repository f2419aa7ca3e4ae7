import { app } from "../shell/state";
import { hasTrackData } from "./track-types";

/** The side panel offers the GPX file only over the map of a trail that has lines. */
export function updateGpxAction(screenId: string, doc: Document = document): void {
  const row = doc.getElementById("gpx_row");
  if (row) row.hidden = screenId !== "map_page" || !hasTrackData(app.data?.map_type);
}
