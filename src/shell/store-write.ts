import { dropOldestCachedMap } from "../map/track-cache";

/**
 * Writes one local-store value without ever throwing. A store that refuses it (full, or
 * private mode) first gives up cached tracks, oldest first; false when it still refuses.
 * Callers go on as if stored: a full store must not stop a search or a map.
 */
export function storeWrite(store: Storage | null, key: string, value: string): boolean {
  if (!store) return false;
  for (;;) {
    try {
      store.setItem(key, value);
      return true;
    } catch {
      if (!dropOldestCachedMap(store)) return false;
    }
  }
}
