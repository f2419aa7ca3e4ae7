import { beforeDeviceReady } from "./before-device-ready";
import { browserPlatform } from "./browser-platform";
import { cordovaPlatform, isCordova } from "./cordova-platform";
import type { Platform } from "./platform";

let current: Platform | null = null;

/**
 * The platform in force: in the Cordova build a plug-in-free stand-in until device-ready, then
 * the bridge; else the browser.
 */
export function platform(): Platform {
  if (!current)
    current = isCordova()
      ? beforeDeviceReady(() => {
          current = cordovaPlatform();
          return current;
        })
      : browserPlatform();
  return current;
}

/** Tests and the e2e harness put their own platform in place. */
export function setPlatform(next: Platform): void {
  current = next;
}
