import type { ProfilePoint } from "../../src/core/profile-point";
import type { TrackLine } from "../../src/core/track";
import { NumberText } from "../number-text";
import type { HeightsFrom } from "./fill-heights";

/** What the trail page says of each source; the figures are worked out either way. */
export const HEIGHTS_RECORDED: Record<HeightsFrom, string> = {
  file: "file",
  "file gaps filled": "file",
  "file above model": "elevation model",
  model: "elevation model",
  synthetic: "synthetic terrain",
  none: "none",
};

/**
 * The stored profile: the points the app reads, where their heights came from, and the index
 * at which each part of the track starts, so that no climb is counted across the gap between two.
 */
export const storedProfileJson = (profile: ProfilePoint[], lines: readonly TrackLine[], from: HeightsFrom) =>
  writeStoredProfile(profile, lines, from).text();

/** The same JSON as its bytes (all ASCII), made without a string between. */
export const storedProfileBytes = (profile: ProfilePoint[], lines: readonly TrackLine[], from: HeightsFrom) =>
  writeStoredProfile(profile, lines, from).written();

function writeStoredProfile(
  profile: ProfilePoint[],
  lines: readonly TrackLine[],
  from: HeightsFrom,
): NumberText {
  const parts: number[] = [];
  let at = 0;
  for (const line of lines) {
    parts.push(at);
    at += line.length;
  }
  // As JSON.stringify writes it, with the points' numbers written as bytes.
  const out = new NumberText(profile.length * 36 + 64).ascii('{"elevationProfile":[');
  for (let i = 0; i < profile.length; i++) {
    out.ascii(i === 0 ? '{"distance":' : ',{"distance":').jsonNumber(profile[i].distance, 6);
    out.ascii(',"height":').jsonNumber(profile[i].height, 2).ascii("}");
  }
  out.ascii(`],"heights":${JSON.stringify(HEIGHTS_RECORDED[from])}`);
  if (parts.length > 1) out.ascii(`,"parts":${JSON.stringify(parts)}`);
  return out.ascii("}");
}
