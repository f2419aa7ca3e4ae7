import { fileFailure, INVALID_STATE_ERR, SECURITY_ERR } from "./file-failure";
import type { AdService, FileService, Platform, PositionService, Tracker } from "./platform";

// Written from the published APIs of the Cordova plugins the app ships with: dialogs,
// splashscreen, geolocation, file, file-transfer, android-permissions, file-opener2,
// webintent, admob and google-analytics. Each facility is absent when its plugin is.

// biome-ignore lint/suspicious/noExplicitAny: the bridge is untyped JavaScript
type Bridge = any;

function position(nav: Bridge): PositionService | null {
  if (!nav.geolocation) return null;
  return {
    getCurrentPosition: (options) =>
      new Promise((resolve, reject) =>
        nav.geolocation.getCurrentPosition(
          (fix: GeolocationPosition) => resolve({ x: fix.coords.longitude, y: fix.coords.latitude }),
          reject,
          options,
        ),
      ),
  };
}

function files(win: Bridge): FileService | null {
  const cordova = win.cordova;
  if (!win.requestFileSystem || !cordova?.file) return null;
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
    externalRoot: () => cordova.file.externalRootDirectory,
    requestWritePermission: () =>
      new Promise((resolve) => {
        if (!permissions) return resolve(true);
        permissions.requestPermission(
          permissions.WRITE_EXTERNAL_STORAGE,
          (status: { hasPermission?: boolean }) => resolve(status?.hasPermission === true),
          () => resolve(false),
        );
      }),
    lookUp: (address) =>
      new Promise((resolve) =>
        win.resolveLocalFileSystemURL(
          address,
          () => resolve(true),
          () => resolve(false),
        ),
      ),
    download: (source, target) =>
      new Promise((resolve, reject) =>
        new win.FileTransfer().download(
          source,
          target,
          (entry: { toURL(): string }) => resolve(entry.toURL()),
          (error: { code: number; source?: string; target?: string }) =>
            reject(fileFailure(error.code, error.source, error.target)),
          false,
        ),
      ),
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

function ads(win: Bridge): AdService | null {
  const admob = win.plugins?.AdMob;
  if (!admob) return null;
  return {
    setOptions: (o) =>
      admob.setOptions({
        publisherId: o.bannerId,
        interstitialAdId: o.interstitialId,
        bannerAtTop: o.bannerAtTop,
        overlap: o.overlap,
        offsetTopBar: o.offsetTopBar,
        isTesting: o.isTesting,
        autoShow: o.autoShow,
      }),
    createBanner: () => admob.createBannerView(),
    requestInterstitial: () => admob.requestInterstitialAd(),
  };
}

function tracker(win: Bridge): Tracker | null {
  const analytics = win.analytics;
  if (!analytics?.startTrackerWithId) return null;
  return {
    start: (account, period) => analytics.startTrackerWithId(account, period),
    trackView: (view) => analytics.trackView(view),
  };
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

export function cordovaPlatform(win: Bridge = globalThis): Platform {
  const nav = win.navigator ?? {};
  const webintent = win.plugins?.webintent;
  return {
    onDeviceReady: (handler) => win.document.addEventListener("deviceready", handler, false),
    alert: (message) =>
      new Promise((resolve) => {
        if (nav.notification?.alert) nav.notification.alert(message, () => resolve(), "", "OK");
        else {
          win.alert(message);
          resolve();
        }
      }),
    hideSplash: () => nav.splashscreen?.hide(),
    position: position(nav),
    files: files(win),
    launchUrl: (url) =>
      new Promise((resolve) => {
        if (!webintent) return resolve(false);
        webintent.startActivity(
          { action: webintent.ACTION_VIEW, url },
          () => resolve(true),
          () => resolve(false),
        );
      }),
    ads: ads(win),
    tracker: tracker(win),
    storage: storage(win),
    userAgent: nav.userAgent,
  };
}
