/** The local store's keys: the only state the app keeps between runs. */
export const STORE_KEYS = {
  /** JSON array of friendly URLs, oldest first. */
  favs: "favs",
  /** JSON object of recently shown track texts by friendly URL. */
  maps: "maps",
  /** JSON text of the track the map screen showed last. */
  lastMap: "lastMap",
  /** The last non-empty text the results screen searched. */
  lastSearch: "lastSearch",
  /** "1" while the user keeps the map's profile strip folded away. */
  profileStripCollapsed: "profileStripCollapsed",
} as const;
