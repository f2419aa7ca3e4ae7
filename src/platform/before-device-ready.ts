import { browserAlert } from "./browser-alert";
import type { Platform } from "./platform";

// Until Cordova reports the device ready its plug-ins may not be there: only the web view's own
// store, user agent and a page alert are offered, and every native facility is absent.
// Device-ready builds the real platform and hands it over before the handler runs.
export function beforeDeviceReady(whenReady: () => Platform, win: Window = window): Platform {
  let storage: Storage | null = null;
  try {
    storage = win.localStorage;
  } catch {
    storage = null;
  }
  return {
    onDeviceReady: (handler) =>
      win.document.addEventListener(
        "deviceready",
        () => {
          whenReady();
          handler();
        },
        false,
      ),
    onBackButton: () => undefined,
    exitApp: null,
    alert: (message) => browserAlert(message, win.document),
    hideSplash: () => undefined,
    position: null,
    vibrate: null,
    keepAwake: null,
    files: null,
    launchUrl: async () => false,
    ads: null,
    tracker: null,
    storage,
    userAgent: win.navigator.userAgent,
  };
}
