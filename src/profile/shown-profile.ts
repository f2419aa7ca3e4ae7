import { type ComputedProfile, EMPTY_PROFILE } from "../core/profile-statistics";

// The profile the dialog shows: handed over by whoever computed it, read at each show.
let shown: ComputedProfile = EMPTY_PROFILE;

export function setShownProfile(profile: ComputedProfile): void {
  shown = profile;
}

export function shownProfile(): ComputedProfile {
  return shown;
}
