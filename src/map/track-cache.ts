import { app } from "../shell/state";
import { STORE_KEYS } from "../shell/store-keys";
import { readOrderedStrings, writeOrderedStrings } from "./ordered-json-object";

// Texts of recently shown KML and Wikiloc tracks under their local-store key,
// oldest first stored first; at most 11 entries.
const KEY = STORE_KEYS.maps;
const MAX_BEFORE_WRITE = 10;

function readAll(store: Storage): Map<string, string> {
  const text = store.getItem(KEY);
  // An unreadable value counts as absent; the next write replaces it.
  return (text && readOrderedStrings(text)) || new Map();
}

function tryWrite(store: Storage, entries: Map<string, string>): boolean {
  try {
    store.setItem(KEY, writeOrderedStrings(entries));
    return true;
  } catch {
    return false;
  }
}

export function getCachedMap(friendlyUrl: string, store: Storage | null = app._storage): string {
  if (!store) return "";
  return readAll(store).get(friendlyUrl) ?? "";
}

export function cacheMap(friendlyUrl: string, text: string, store: Storage | null = app._storage): void {
  if (!store) return;
  const before = store.getItem(KEY);
  const entries = readAll(store);
  if (entries.size > MAX_BEFORE_WRITE) entries.delete(entries.keys().next().value as string);
  entries.set(friendlyUrl, text);
  // A full store: drop the oldest entries until the write fits.
  for (;;) {
    if (tryWrite(store, entries)) return;
    const oldest = [...entries.keys()].find((name) => name !== friendlyUrl);
    if (oldest === undefined) break;
    entries.delete(oldest);
  }
  // Too large even alone: it is not cached, and the entries stored before stay.
  if (before === null) return;
  try {
    store.setItem(KEY, before);
  } catch {
    /* the store took it before; nothing more can be given up */
  }
}

/** Drops one entry, e.g. a text that could not be read, so that the track is fetched again. */
export function dropCachedMap(friendlyUrl: string, store: Storage | null = app._storage): void {
  if (!store) return;
  const entries = readAll(store);
  if (entries.delete(friendlyUrl)) tryWrite(store, entries);
}

/** Frees room for another key's write: drops the oldest entry; false when there was none to drop. */
export function dropOldestCachedMap(store: Storage): boolean {
  const entries = readAll(store);
  const oldest = entries.keys().next();
  if (oldest.done) return false;
  entries.delete(oldest.value);
  if (entries.size === 0) {
    store.removeItem(KEY);
    return true;
  }
  return tryWrite(store, entries);
}
