import { testInterstitial } from "../ads/ads";
import { trackView } from "../ads/tracked-view";
import { getkmlPath } from "../catalogue/paths";
import type { TrackRecord } from "../catalogue/track-record";
import { platform } from "../platform";
import { isFileFailure } from "../platform/file-failure";
import type { FileFailure, FileService } from "../platform/platform";
import { hideLoading, showLoading } from "../shell/loading";
import { app, txt } from "../shell/state";
import { safeFileName } from "./safe-file-name";
import { shownFileName } from "./shown-file-name";

export const KML_MIME_TYPE = "application/vnd.google-earth.kml+xml";
export const NO_PERMISSION_ALERT = "No has dado permisos a la app para descargar ficheros";
const DOWNLOAD_FOLDER = "Download/";

const FAILURE_NAMES: Record<number, string> = {
  10: "QUOTA_EXCEEDED_ERR",
  1: "NOT_FOUND_ERR",
  2: "SECURITY_ERR",
  9: "INVALID_MODIFICATION_ERR",
  7: "INVALID_STATE_ERR",
};

export function failureName(code: number): string {
  return FAILURE_NAMES[code] ?? "Unknown Error";
}

/** "source target NAME"; a failure without source or target shows only what it has. */
export function failureMessage(failure: FileFailure): string {
  return [failure.source, failure.target, failureName(failure.code)].filter((part) => !!part).join(" ");
}

export async function errorHandler(failure: unknown): Promise<void> {
  const known = isFileFailure(failure) ? failure : { code: 0 };
  await alertThenHide(failureMessage(known));
}

/** The indicator covers the screen until the alert that ends the download is dismissed. */
export async function alertThenHide(message: string): Promise<void> {
  await platform().alert(message);
  hideLoading();
}

/** Downloads the KML into the folder; on success reports it, then opens it once the alert is dismissed. */
export async function descargaKml(source: string, folder: string, track: TrackRecord): Promise<void> {
  const files = platform().files;
  if (!files) return;
  let address: string;
  try {
    address = await files.download(source, folder + safeFileName(track.friendly_url));
  } catch (failure) {
    await errorHandler(failure);
    return;
  }
  await alertThenHide(`${shownFileName(address, files.externalRoot())}: ${txt.download_finished}`);
  // Whether an app takes the file is its own business.
  await files.open(address, KML_MIME_TYPE).catch(() => undefined);
}

/**
 * The steps every download shares: file system, indicator, permission, already there.
 * Gives the target in the download folder, or null once the flow has ended with its alert.
 */
export async function claimDownloadTarget(
  files: FileService,
  name: string,
  fileName: string,
): Promise<string | null> {
  try {
    await files.requestFileSystem();
  } catch (failure) {
    await errorHandler(failure);
    return null;
  }
  showLoading(`${txt.downloading} ${name}`);
  const target = files.externalRoot() + DOWNLOAD_FOLDER + fileName;
  const granted = await files.requestWritePermission().catch(() => false);
  if (!granted) {
    await alertThenHide(NO_PERMISSION_ALERT);
    return null;
  }
  if (await files.lookUp(target).catch(() => false)) {
    await alertThenHide(`${name} ${txt.already_exists}`);
    return null;
  }
  return target;
}

export async function onDownloadButton(): Promise<void> {
  trackView("#Download-Map");
  testInterstitial();
  const track = app.data;
  const files = platform().files;
  if (!track?.friendly_url) return;
  if (!files) {
    await platform().alert(txt.functionNotSupported);
    return;
  }
  const target = await claimDownloadTarget(files, track.friendly_url, safeFileName(track.friendly_url));
  if (target === null) return;
  await descargaKml(getkmlPath(track.friendly_url), files.externalRoot() + DOWNLOAD_FOLDER, track);
}
