/*
 * Wraps a callback-style geolocation object as the app's position service, turning coordinates
 * into x and y. A single request becomes a promise, while a watch passes each reading through
 * fixOf and each error through failureOf before calling the watcher. It holds no state of its own:
 * watch ids come from the wrapped object and go back to it.
 */
import type { PositionFailure, PositionFix, PositionService } from "./platform";

// Browsers and the Cordova geolocation plug-in share the W3C interface and its error codes.
const REFUSED = 1;
const TIMEOUT = 3;

interface W3cPosition {
  coords: { latitude: number; longitude: number; accuracy?: number | null; heading?: number | null };
  timestamp?: number;
}

export interface W3cGeolocation {
  getCurrentPosition(
    ok: (p: W3cPosition) => void,
    fail: (e: { code?: number }) => void,
    options?: object,
  ): void;
  watchPosition(ok: (p: W3cPosition) => void, fail: (e: { code?: number }) => void, options?: object): number;
  clearWatch(id: number): void;
}

/**
 * Rejects null, undefined, NaN and the infinities but accepts 0, so a heading of 0 is kept.
 */
const finite = (n: number | null | undefined): n is number => typeof n === "number" && Number.isFinite(n);

function fixOf(p: W3cPosition): PositionFix {
  const { latitude, longitude, accuracy, heading } = p.coords;
  // Longitude is x and latitude is y. The optional fields below are added only when finite, so a
  // consumer need only check whether they are present.
  const fix: PositionFix = { x: longitude, y: latitude };
  if (finite(accuracy)) fix.accuracy = accuracy;
  // A heading of NaN means standing still.
  if (finite(heading)) fix.heading = heading;
  if (finite(p.timestamp)) fix.time = p.timestamp;
  return fix;
}

export function failureOf(error: { code?: number } | null | undefined): PositionFailure {
  if (error?.code === REFUSED) return "refused";
  if (error?.code === TIMEOUT) return "timeout";
  // Also the result for a null error, a missing code or an unknown one.
  return "unavailable";
}

/** The position facility over a W3C geolocation object; null where there is none. */
export function geolocationService(geolocation: W3cGeolocation | null | undefined): PositionService | null {
  if (typeof geolocation?.getCurrentPosition !== "function") return null;
  return {
    // Gives only x and y, and rejects with the source's raw error, not the words failureOf
    // produces.
    getCurrentPosition: (options) =>
      new Promise((resolve, reject) =>
        geolocation.getCurrentPosition(
          (p) => resolve({ x: p.coords.longitude, y: p.coords.latitude }),
          reject,
          options,
        ),
      ),
    watchPosition: (options, watcher) =>
      geolocation.watchPosition(
        (p) => watcher.onFix(fixOf(p)),
        (error) => watcher.onFailure(failureOf(error)),
        options,
      ),
    // Takes the id that watchPosition returned, passed on as it is.
    clearWatch: (id) => geolocation.clearWatch(id),
  };
}
