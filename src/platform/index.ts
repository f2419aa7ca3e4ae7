import { browserPlatform } from "./browser-platform";
import { cordovaPlatform, isCordova } from "./cordova-platform";
import type { Platform } from "./platform";

let current: Platform | null = null;

/** The platform in force: the Cordova bridge when present, else the browser. */
export function platform(): Platform {
  if (!current) current = isCordova() ? cordovaPlatform() : browserPlatform();
  return current;
}

/** Tests and the e2e harness put their own platform in place. */
export function setPlatform(next: Platform): void {
  current = next;
}
