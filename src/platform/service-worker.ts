import { isCordova } from "./cordova-platform";

interface WorkerHost {
  navigator: { serviceWorker?: { register(url: string, options: { scope: string }): Promise<unknown> } };
  addEventListener(type: "load", listener: () => void, options: { once: true }): void;
  document: { readyState: DocumentReadyState };
}

/**
 * Registers the offline worker of a web build. The phone build (its own build mode, and
 * Cordova's bridge at run time) never does: its files are inside the app already.
 */
export function registerServiceWorker(
  host: WorkerHost = window as unknown as WorkerHost,
  build: { mode: string; production: boolean } = {
    mode: import.meta.env.MODE,
    production: import.meta.env.PROD,
  },
): boolean {
  if (!build.production || build.mode === "cordova" || isCordova(host)) return false;
  const workers = host.navigator.serviceWorker;
  if (!workers) return false;
  // After the first screen, so the worker's precache never competes with it.
  const register = () => void workers.register("./sw.js", { scope: "./" }).catch(() => undefined);
  if (host.document.readyState === "complete") register();
  else host.addEventListener("load", register, { once: true });
  return true;
}
