import { testInterstitial } from "../ads/ads";
import { trackView } from "../ads/tracked-view";
import { GPX_MIME_TYPE, writeGpx } from "../core/gpx-writer";
import { withProfileHeights } from "../core/heights-from-profile";
import { rememberedProfile } from "../map/profile-strip-owner";
import { platform } from "../platform";
import { fileFailure, INVALID_STATE_ERR, NOT_FOUND_ERR } from "../platform/file-failure";
import { app, txt } from "../shell/state";
import { alertThenHide, claimDownloadTarget, errorHandler } from "./download";
import { safeFileName } from "./safe-file-name";
import { shownFileName } from "./shown-file-name";
import { trailPageAddress } from "./trail-page";
import { trailTrack } from "./trail-track";

/**
 * The GPX action: the KML download's steps (file system, permission, already-there,
 * finished, open), with a file the app writes itself from the trail's lines and waypoints.
 */
export async function onGpxButton(): Promise<void> {
  trackView("#Download-GPX");
  testInterstitial();
  const track = app.data;
  const files = platform().files;
  if (!track?.friendly_url) return;
  if (!files?.saveText) {
    await platform().alert(txt.functionNotSupported);
    return;
  }
  const target = await claimDownloadTarget(
    files,
    track.friendly_url,
    safeFileName(track.friendly_url, ".gpx"),
  );
  if (target === null) return;
  const lines = await trailTrack(track);
  if (!lines || lines.lines.length === 0) {
    await errorHandler(fileFailure(NOT_FOUND_ERR, "", target));
    return;
  }
  // A track without heights of its own takes them from the profile the user has seen, if any.
  const series = rememberedProfile(track.friendly_url);
  const withHeights = series ? withProfileHeights(lines, series) : lines;
  const text = writeGpx({
    ...withHeights,
    name: track.title,
    link: trailPageAddress("https", track.friendly_url),
  });
  let address: string;
  try {
    address = await files.saveText(target, text, GPX_MIME_TYPE);
  } catch (failure) {
    await errorHandler(failure ?? fileFailure(INVALID_STATE_ERR));
    return;
  }
  await alertThenHide(`${shownFileName(address, files.externalRoot())}: ${txt.download_finished}`);
  await files.open(address, GPX_MIME_TYPE).catch(() => undefined);
}
