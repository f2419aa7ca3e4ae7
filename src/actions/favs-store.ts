import { STORE_KEYS } from "../shell/store-keys";
import { storeWrite } from "../shell/store-write";

// The favourites list under its store key: a JSON array of friendly URLs, oldest first.
const KEY = STORE_KEYS.favs;

/**
 * The stored list, or null when absent. An array keeps its texts (each once) and leaves out
 * anything else, so one bad element costs no favourite; a value that is no array counts as absent.
 */
export function readFavs(store: Storage): string[] | null {
  const text = store.getItem(KEY);
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  return [...new Set(parsed.filter((x): x is string => typeof x === "string"))];
}

/** False when the store refused the list even after giving up cached tracks. */
export function writeFavs(store: Storage, list: string[]): boolean {
  return storeWrite(store, KEY, JSON.stringify(list));
}

/** The favourite button's two looks: check mark on the dark theme, star on the light one. */
export function setFavButtonLook(button: HTMLElement | null, isFav: boolean): void {
  if (!button) return;
  button.classList.toggle("theme-dark", isFav);
  button.classList.toggle("theme-light", !isFav);
  button.dataset.theme = isFav ? "dark" : "light";
  button.dataset.icon = isFav ? "check" : "star";
  button.setAttribute("aria-pressed", String(isFav));
}
