import { send } from "../catalogue/http";
import { getjsonPath, getkmlPath } from "../catalogue/paths";
import type { TrackRecord } from "../catalogue/track-record";
import type { Track } from "../core/track";
import { trackOfGeoJSON } from "../core/track-of-geojson";
import { trackOfWikiloc } from "../core/track-of-wikiloc";
import { kmlToGeoJSON } from "../map/kml-reader";
import { getCachedMap } from "../map/track-cache";
import { hasTrackData, type TrackType } from "./track-types";

const sources: Record<TrackType, (friendlyUrl: string) => string> = {
  KML: getkmlPath,
  WIKILOC: getjsonPath,
};

/** The text the map drew from: the cached one, else the catalogue's; "" when neither comes. */
function trackText(record: TrackRecord, path: (friendlyUrl: string) => string): Promise<string> {
  const cached = getCachedMap(record.friendly_url);
  if (cached !== "") return Promise.resolve(cached);
  return new Promise((resolve) =>
    send<string>(path(record.friendly_url), {
      as: "text",
      onReply: (_reply, text) => resolve(text),
      always: () => resolve(""),
    }),
  );
}

/** The trail's lines and waypoints as data; null when the type has none or its text cannot be read. */
export async function trailTrack(record: TrackRecord): Promise<Track | null> {
  if (!hasTrackData(record.map_type)) return null;
  const path = sources[record.map_type];
  const text = await trackText(record, path);
  if (text === "") return null;
  if (record.map_type === "KML") {
    const collection = kmlToGeoJSON(text);
    return collection ? trackOfGeoJSON(collection) : null;
  }
  try {
    return trackOfWikiloc(JSON.parse(text));
  } catch {
    return null;
  }
}
