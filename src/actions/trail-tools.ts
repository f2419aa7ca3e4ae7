// What a trail's tools run: profile, favourite, downloads, sharing, comments and description.
// They come in on the first tap of one, or once the trail's map is drawn and idle.

export { rememberShownProfile } from "../map/profile-strip-owner";
export { onProfileButton } from "../profile/profile-button";
export { showElevationProfile } from "../profile/profile-dialog";
export { showProfileTotals } from "../profile/profile-totals-cells";
export { showDisqusPage } from "./comments";
export { showMapDescription } from "./description";
export { onDownloadButton } from "./download";
export { onFavButton } from "./fav-button";
export { onGpxButton } from "./gpx-download";
export { shareOnWhatsapp } from "./share";
