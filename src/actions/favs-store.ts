import { STORE_KEYS } from "../shell/store-keys";

// The favourites list under its store key: a JSON array of friendly URLs, oldest first.
const KEY = STORE_KEYS.favs;

/** The stored list, or null when absent; a value that is not an array of strings counts as absent. */
export function readFavs(store: Storage): string[] | null {
  const text = store.getItem(KEY);
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) && parsed.every((x) => typeof x === "string") ? parsed : null;
  } catch {
    return null;
  }
}

export function writeFavs(store: Storage, list: string[]): void {
  store.setItem(KEY, JSON.stringify(list));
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
