import { app } from "../shell/state";
import { STORE_KEYS } from "../shell/store-keys";

// Texts of recently shown KML and Wikiloc tracks under their local-store key,
// oldest first stored first; at most 11 entries.
const KEY = STORE_KEYS.maps;
const MAX_BEFORE_WRITE = 10;

function readAll(store: Storage): Record<string, string> {
  const text = store.getItem(KEY);
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === "object" && !Array.isArray(parsed)
      ? (parsed as Record<string, string>)
      : {};
  } catch {
    return {}; // an unreadable value counts as absent; the next write replaces it
  }
}

export function getCachedMap(friendlyUrl: string, store: Storage | null = app._storage): string {
  if (!store) return "";
  const value = readAll(store)[friendlyUrl];
  return typeof value === "string" ? value : "";
}

export function cacheMap(friendlyUrl: string, text: string, store: Storage | null = app._storage): void {
  if (!store) return;
  const entries = readAll(store);
  const names = Object.keys(entries);
  if (names.length > MAX_BEFORE_WRITE) delete entries[names[0]];
  entries[friendlyUrl] = text;
  // A full store: drop the oldest entries until the write fits; a text too large alone is not cached.
  for (;;) {
    try {
      store.setItem(KEY, JSON.stringify(entries));
      return;
    } catch {
      const oldest = Object.keys(entries).find((name) => name !== friendlyUrl);
      if (oldest === undefined) {
        delete entries[friendlyUrl];
        try {
          store.setItem(KEY, JSON.stringify(entries));
        } catch {
          /* nothing more can be given up */
        }
        return;
      }
      delete entries[oldest];
    }
  }
}
