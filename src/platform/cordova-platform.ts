import { cordovaAds } from "./cordova-ads";
import { fileFailure, INVALID_STATE_ERR, SECURITY_ERR } from "./file-failure";
import { geolocationService } from "./geolocation";
import { insomniaKeepAwake, screenWakeLock, vibration } from "./keep-awake";
import type { FileService, Platform, Tracker } from "./platform";

// Calls as the plug-ins listed in cordova/package.json document them: cordova-plugin-dialogs,
// -geolocation, -file, -file-transfer, -android-permissions, -file-opener2, -inappbrowser,
// com-darryncampbell-cordova-plugin-intent and admob-plus-cordova. The splash screen is the
// platforms' own (cordova-android 11+, cordova-ios 6+). Each facility is absent when its plug-in is.

// biome-ignore lint/suspicious/noExplicitAny: the bridge is untyped JavaScript
type Bridge = any;

function files(win: Bridge): FileService | null {
  const cordova = win.cordova;
  // The browser platform's file plug-in has no external storage: nowhere to put a download.
  const root = cordova?.file?.externalRootDirectory;
  if (!win.requestFileSystem || typeof root !== "string" || root === "") return null;
  const permissions = cordova.plugins?.permissions;
  return {
    requestFileSystem: () =>
      new Promise((resolve, reject) =>
        win.requestFileSystem(
          win.LocalFileSystem?.PERSISTENT ?? 1,
          0,
          () => resolve(),
          (error: { code?: number }) => reject(fileFailure(error?.code ?? SECURITY_ERR)),
        ),
      ),
    externalRoot: () => root,
    requestWritePermission: () =>
      new Promise((resolve) => {
        if (!permissions?.requestPermission) return resolve(true);
        permissions.requestPermission(
          permissions.WRITE_EXTERNAL_STORAGE,
          (status: { hasPermission?: boolean }) => resolve(status?.hasPermission === true),
          () => resolve(false),
        );
      }),
    lookUp: (address) =>
      new Promise((resolve) => {
        if (!win.resolveLocalFileSystemURL) return resolve(false);
        win.resolveLocalFileSystemURL(
          address,
          () => resolve(true),
          () => resolve(false),
        );
      }),
    download: (source, target) =>
      new Promise((resolve, reject) => {
        if (!win.FileTransfer) return reject(fileFailure(INVALID_STATE_ERR, source, target));
        new win.FileTransfer().download(
          source,
          target,
          (entry: { toURL(): string }) => resolve(entry.toURL()),
          (error: { code: number; source?: string; target?: string }) =>
            reject(fileFailure(error.code, error.source, error.target)),
          false,
        );
      }),
    saveText: (target, text, mimeType) =>
      new Promise((resolve, reject) => {
        const slash = target.lastIndexOf("/");
        const fail = (error?: { code?: number }) =>
          reject(fileFailure(error?.code ?? INVALID_STATE_ERR, "", target));
        win.resolveLocalFileSystemURL(
          target.slice(0, slash + 1),
          (folder: Bridge) =>
            folder.getFile(
              target.slice(slash + 1),
              { create: true, exclusive: false },
              (entry: Bridge) =>
                entry.createWriter((writer: Bridge) => {
                  writer.onwriteend = () => resolve(entry.toURL());
                  writer.onerror = () => fail(writer.error);
                  writer.write(new win.Blob([text], { type: mimeType }));
                }, fail),
              fail,
            ),
          fail,
        );
      }),
    // Settles either way: whether an app takes the file is not the caller's concern.
    open: (address, mimeType) =>
      new Promise((resolve) => {
        const opener = cordova.plugins?.fileOpener2;
        if (!opener) return resolve();
        opener.open(address, mimeType, { error: () => resolve(), success: () => resolve() });
      }),
  };
}

function tracker(win: Bridge): Tracker | null {
  // cordova-plugin-google-analytics' global; not shipped (see the README), so normally absent.
  const ga = win.ga;
  if (typeof ga?.startTrackerWithId !== "function" || typeof ga.trackView !== "function") return null;
  return {
    start: (account, period) => ga.startTrackerWithId(account, period),
    trackView: (view) => ga.trackView(view),
  };
}

/** Android's view action with a failure report; else the system browser hand-off, which reports none. */
function launcher(win: Bridge): (url: string) => Promise<boolean> {
  const intents = win.plugins?.intentShim;
  const browser = win.cordova?.InAppBrowser;
  return (url) =>
    new Promise((resolve) => {
      if (intents?.startActivity)
        intents.startActivity(
          { action: intents.ACTION_VIEW, url },
          () => resolve(true),
          () => resolve(false),
        );
      else if (browser?.open) {
        browser.open(url, "_system");
        resolve(true);
      } else resolve(false);
    });
}

function storage(win: Bridge): Storage | null {
  try {
    return win.localStorage ?? null;
  } catch {
    return null;
  }
}

export function isCordova(win: Bridge = globalThis): boolean {
  return typeof win.cordova === "object" && win.cordova !== null;
}

/** Reads the plug-ins; call it once Cordova has reported the device ready. */
export function cordovaPlatform(win: Bridge = globalThis): Platform {
  const nav = win.navigator ?? {};
  const app = nav.app;
  return {
    // Cordova runs a late listener at once when the device is already ready.
    onDeviceReady: (handler) => win.document.addEventListener("deviceready", handler, false),
    onBackButton: (handler) => win.document.addEventListener("backbutton", handler, false),
    exitApp: typeof app?.exitApp === "function" ? () => app.exitApp() : null,
    alert: (message) =>
      new Promise((resolve) => {
        if (nav.notification?.alert) nav.notification.alert(message, () => resolve(), "", "OK");
        else {
          win.alert(message);
          resolve();
        }
      }),
    hideSplash: () => nav.splashscreen?.hide?.(),
    position: geolocationService(nav.geolocation),
    // The web view's own vibration (or cordova-plugin-vibration's, which puts itself in the same place).
    vibrate: vibration(nav),
    keepAwake: insomniaKeepAwake(win.plugins?.insomnia) ?? screenWakeLock(nav),
    files: files(win),
    launchUrl: launcher(win),
    ads: cordovaAds(win.admob),
    tracker: tracker(win),
    storage: storage(win),
    userAgent: nav.userAgent,
  };
}
