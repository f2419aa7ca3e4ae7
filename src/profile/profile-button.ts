import { send } from "../catalogue/http";
import { getelevationprofilePath, updateElevationProfilePath } from "../catalogue/paths";
import type { TrackRecord } from "../catalogue/track-record";
import type { ElevationFigures } from "../core/elevation-figures";
import { computeElevationProfile } from "../core/profile-statistics";
import { NO_MAP_ALERT, resolveTrack } from "../map/map-screen";
import { platform } from "../platform";
import { hideLoading, muestraLoading } from "../shell/loading";
import { activeScreen, changePage } from "../shell/navigation";
import { ELEVATION_BASE, ELEVATION_KEY } from "../shell/settings";
import { app } from "../shell/state";
import { getLatLngCollection } from "./lat-lng-collection";
import { setShownProfile } from "./shown-profile";

export const NO_TRACK_ALERT = NO_MAP_ALERT;
export const NO_LINE_ALERT = "No tenemos datos de altitud";
export const NO_HEIGHTS_ALERT = "No tenemos datos de altitud para esta ruta";
const NO_HEIGHTS_STATUS = 601;

interface StoredProfileRow {
  ELEVATION_PROFILE?: unknown;
}
interface ElevationReply {
  info?: { statuscode?: unknown };
  elevationProfile?: unknown;
  /** A stored profile's: where each part of the track starts in the list. */
  parts?: unknown;
}

/** The point list inside a stored profile's text; null when the text holds none. */
export function storedPointList(field: unknown): unknown[] | null {
  let value = field;
  if (typeof field === "string") {
    try {
      value = JSON.parse(field);
    } catch {
      return null;
    }
  }
  const list = (value as ElevationReply | null)?.elevationProfile;
  return Array.isArray(list) ? list : null;
}

/** Where the parts of the track start in a stored profile's list; [] when it says nothing of parts. */
export function storedPartStarts(field: unknown): number[] {
  let value = field;
  if (typeof field === "string") {
    try {
      value = JSON.parse(field);
    } catch {
      return [];
    }
  }
  const parts = (value as ElevationReply | null)?.parts;
  return Array.isArray(parts) ? parts.filter((i): i is number => Number.isInteger(i)) : [];
}

export function elevationRequestUrl(latLngCollection: string): string {
  // The key is held percent-encoded and the list is plain digits and commas: both go in as they are.
  return `${ELEVATION_BASE}elevation/v1/profile?key=${ELEVATION_KEY}&shapeFormat=raw&latLngCollection=${latLngCollection}`;
}

/** Longer request URLs go by POST: servers and proxies refuse request lines past 8 to 16 KB. */
export const MAX_GET_URL = 8000;

/** The elevation request for a point list: a GET while its URL is short enough, else a form POST. */
export function elevationRequest(latLngCollection: string): { url: string; form?: Record<string, string> } {
  const url = elevationRequestUrl(latLngCollection);
  if (url.length <= MAX_GET_URL) return { url };
  // A form is a request without a preflight, as the GET is.
  return {
    url: `${ELEVATION_BASE}elevation/v1/profile?key=${ELEVATION_KEY}`,
    form: { shapeFormat: "raw", latLngCollection },
  };
}

/** Whether a reply for this track may still draw: its map screen is the one shown. */
const stillShown = (track: TrackRecord) =>
  activeScreen() === "map_page" && app.data?.friendly_url === track.friendly_url;

/** Computes the profile and hands it to the dialog; null, after the alert, when no point has a height. */
function computed(list: unknown[], parts: number[] = []): ElevationFigures | null {
  const profile = computeElevationProfile(list, parts);
  setShownProfile(profile);
  if (profile.figures) return profile.figures;
  void platform().alert(NO_HEIGHTS_ALERT);
  return null;
}

function openDialog(): void {
  changePage("elevation_profile", "pop");
  hideLoading();
}

function upload(figures: ElevationFigures, list: unknown[], track: TrackRecord): void {
  // Not awaited: a failed upload costs the user nothing.
  send(updateElevationProfilePath(figures, track.friendly_url, track.pk_id), {
    as: "text",
    method: "POST",
    form: { elevation_profile: JSON.stringify({ elevationProfile: list }) },
  });
}

function freshProfile(track: TrackRecord): void {
  const latLngCollection = getLatLngCollection(app.currentLayer?.track());
  if (latLngCollection === "") {
    hideLoading();
    void platform().alert(NO_LINE_ALERT);
    return;
  }
  const request = elevationRequest(latLngCollection);
  send<ElevationReply>(request.url, {
    as: "json",
    method: request.form ? "POST" : "GET",
    form: request.form,
    pending: true,
    onReply: (reply) => {
      const shown = stillShown(track);
      if (Number(reply?.info?.statuscode) === NO_HEIGHTS_STATUS) {
        if (shown) void platform().alert(NO_HEIGHTS_ALERT);
        return;
      }
      const list = reply?.elevationProfile;
      if (!Array.isArray(list)) return;
      // A late reply is still stored by the catalogue, but opens nothing over another screen.
      const figures = shown ? computed(list) : computeElevationProfile(list).figures;
      if (!figures) return;
      upload(figures, list, track);
      if (shown) changePage("elevation_profile", "pop");
    },
    always: hideLoading,
  });
}

/** The profile button: the stored profile when the catalogue has one, else a fresh one. */
export function onProfileButton(): void {
  muestraLoading(true);
  const track = resolveTrack();
  if (!track) {
    hideLoading();
    void platform().alert(NO_TRACK_ALERT);
    return;
  }
  let goesOn = false;
  send<StoredProfileRow[] | null>(getelevationprofilePath(track.friendly_url, track.pk_id), {
    as: "json",
    pending: true,
    onReply: (rows) => {
      const field = Array.isArray(rows) ? rows[0]?.ELEVATION_PROFILE : undefined;
      if (field === undefined || field === null) {
        if (!stillShown(track)) return;
        goesOn = true;
        freshProfile(track);
        return;
      }
      if (!stillShown(track)) return;
      const list = storedPointList(field);
      if (list && computed(list, storedPartStarts(field))) openDialog();
    },
    always: () => {
      if (!goesOn) hideLoading();
    },
  });
}
