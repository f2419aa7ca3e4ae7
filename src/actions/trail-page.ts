import { encodeSegment } from "../catalogue/segment";
import { GEO_TABLE, WEB_SITE } from "../shell/settings";

/** The trail's page on the maker's web site: https for sharing, http for the comment service. */
export function trailPageAddress(scheme: "http" | "https", friendlyUrl: string): string {
  return `${scheme}://${WEB_SITE}/mapas/${encodeSegment(GEO_TABLE)}/${encodeSegment(friendlyUrl)}`;
}
