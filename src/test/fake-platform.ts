/*
 * Provides an in-memory platform for tests that need no device. Alerts, tracker views and starts,
 * ad calls and launched addresses are pushed into arrays on the fake itself, where a test reads
 * them afterwards. Overrides replace single members, and storage is new for each fake, so tests
 * share nothing through it.
 */
import type { AdOptions, Platform } from "../platform/platform";

/** A platform that records what the app asked of it. */
export interface FakePlatform extends Platform {
  alerts: string[];
  views: string[];
  adCalls: Array<["options", AdOptions] | ["banner"] | ["interstitial"]>;
  launched: string[];
  trackerStarts: Array<[string, number]>;
}

/**
 * Follows the Storage contract where callers rely on it: a missing key reads as null, values are
 * kept as strings, and key(i) follows insertion order. It has no size limit, so setItem never
 * refuses a value.
 */
export function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => void map.delete(k),
    setItem: (k, v) => void map.set(k, String(v)),
  };
}

export function fakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  // The recorders refer to this variable, not to a copy. The overrides are spread last and
  // shallowly, so passing ads or tracker replaces the whole object, and its calls are then no
  // longer recorded here.
  const fake: FakePlatform = {
    alerts: [],
    views: [],
    adCalls: [],
    launched: [],
    trackerStarts: [],
    // The handler runs after the current synchronous code, not inside this call, so a test must
    // await before it sees the effects.
    onDeviceReady: (handler) => queueMicrotask(handler),
    onBackButton: () => undefined,
    exitApp: null,
    alert: async (message) => {
      fake.alerts.push(message);
    },
    hideSplash: () => undefined,
    position: null,
    vibrate: null,
    keepAwake: null,
    files: null,
    launchUrl: async (url) => {
      fake.launched.push(url);
      return true;
    },
    ads: {
      setOptions: (o) => void fake.adCalls.push(["options", o]),
      createBanner: () => void fake.adCalls.push(["banner"]),
      requestInterstitial: () => void fake.adCalls.push(["interstitial"]),
    },
    tracker: {
      start: (account, period) => void fake.trackerStarts.push([account, period]),
      trackView: (view) => void fake.views.push(view),
    },
    storage: memoryStorage(),
    userAgent: "Mozilla/5.0 (Linux; Android 10; es-es; Pixel)",
    ...overrides,
  };
  return fake;
}
