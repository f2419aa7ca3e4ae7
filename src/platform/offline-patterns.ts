// Which requests the service worker keeps for offline use; pure, so the build reads it too.

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");

/**
 * The tile addresses a tile template produces: {s} a sub-domain, {z} {x} {y} whole numbers,
 * {r} an optional retina mark; everything else as written.
 */
export function tilePattern(template: string): RegExp {
  const parts = template.split(/(\{[a-z]+\})/);
  const body = parts
    .map((part) => {
      switch (part) {
        case "{s}":
          return "[a-z0-9-]+";
        case "{z}":
        case "{x}":
        case "{y}":
          return "\\d+";
        case "{r}":
          return "(?:@2x)?";
        default:
          return escapeRegExp(part);
      }
    })
    .join("");
  return new RegExp(`^${body}(?:\\?.*)?$`);
}

/** The catalogue's search and look-up replies, kept per path for when the network is gone. */
export const CATALOGUE_SEARCHES =
  /^https?:\/\/[^/]+\/mapas_api\/(?:autocomplete|mapasen|mapasconeltexto|mapascerca|getmapinfo|geocode)\//;

/** Track data and stored profiles. */
export const CATALOGUE_TRACKS = /^https?:\/\/[^/]+\/mapas_api\/(?:getkml|getjson|getelevationprofile)\//;

/** Pages the service renders itself, which the app's shell must never stand in for. */
export const SERVICE_PAGES = [/^\/mapas\//, /^\/mapas_api\//, /^\/elevation\//, /^\/trail-page\.css$/];
