import { browserAlert } from "./browser-alert";
import { browserFiles } from "./browser-files";
import { geolocationService } from "./geolocation";
import { screenWakeLock, vibration } from "./keep-awake";
import type { Platform } from "./platform";
import { webShare } from "./web-share";

function localStore(): Storage | null {
  try {
    const store = window.localStorage;
    store.getItem("");
    return store;
  } catch {
    return null;
  }
}

const WEB_SCHEMES = /^(https?|mailto):/i;

export function browserPlatform(): Platform {
  return {
    onDeviceReady(handler) {
      // A browser has no bridge to wait for: the document being ready is the device being ready.
      if (document.readyState === "loading")
        document.addEventListener("DOMContentLoaded", handler, { once: true });
      else queueMicrotask(handler);
    },
    onBackButton: () => undefined,
    exitApp: null,
    alert: (message) => browserAlert(message),
    // A browser shows no start-up screen of its own; the page's is the shell's to remove.
    hideSplash: () => undefined,
    position: "geolocation" in navigator ? geolocationService(navigator.geolocation) : null,
    vibrate: vibration(navigator),
    keepAwake: screenWakeLock(navigator),
    files: browserFiles(),
    async launchUrl(url) {
      if (WEB_SCHEMES.test(url)) {
        window.open(url, "_blank", "noopener");
        return true;
      }
      if (/^market:/i.test(url)) return false;
      // Other apps' schemes (geo:, whatsapp:) are handed to the system; a browser cannot tell if one took it.
      const link = document.createElement("a");
      link.href = url;
      link.click();
      return true;
    },
    ads: null,
    tracker: null,
    storage: localStore(),
    userAgent: navigator.userAgent,
    share: webShare(navigator),
  };
}
