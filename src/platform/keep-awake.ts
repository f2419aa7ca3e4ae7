import type { KeepAwake } from "./platform";

interface Sentinel {
  release(): Promise<void>;
}
interface WakeLockNavigator {
  wakeLock?: { request(type: "screen"): Promise<Sentinel> };
}

/** The Screen Wake Lock API; the browser itself lets go when the page is hidden. */
export function screenWakeLock(nav: WakeLockNavigator): KeepAwake | null {
  const wakeLock = nav.wakeLock;
  if (typeof wakeLock?.request !== "function") return null;
  return async () => {
    const sentinel = await wakeLock.request("screen");
    return () => void sentinel.release().catch(() => undefined);
  };
}

interface Insomnia {
  keepAwake(ok?: () => void, fail?: () => void): void;
  allowSleepAgain(ok?: () => void, fail?: () => void): void;
}

/** cordova-plugin-insomnia's calls, where a build adds it; a web view with the web API needs none. */
export function insomniaKeepAwake(insomnia: Insomnia | undefined): KeepAwake | null {
  if (typeof insomnia?.keepAwake !== "function" || typeof insomnia.allowSleepAgain !== "function")
    return null;
  return () =>
    new Promise((resolve, reject) =>
      insomnia.keepAwake(
        () => resolve(() => insomnia.allowSleepAgain()),
        () => reject(new Error("the screen cannot be kept on")),
      ),
    );
}

/** The phone's vibration, where the page may use it. */
export function vibration(nav: {
  vibrate?: (pattern: number[]) => boolean;
}): ((pattern: number[]) => void) | null {
  if (typeof nav.vibrate !== "function") return null;
  return (pattern) => {
    nav.vibrate?.(pattern);
  };
}
