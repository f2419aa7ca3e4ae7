/*
 * Sets up the banner, requests full-screen ads on a fixed schedule and starts the usage tracker,
 * all through the current platform. The schedule depends on a counter in the shared app state, and
 * a platform without ads or a tracker is skipped quietly.
 */
import { platform } from "../platform";
import {
  AD_BANNER_ID,
  AD_INTERSTITIAL_ID,
  DISPATCH_PERIOD,
  depago,
  TRACKING_ACCOUNT,
} from "../shell/settings";
import { app } from "../shell/state";

/** Counter values at which a full-screen ad is requested. */
export const INTERSTITIAL_SCHEDULE = [2, 8, 16, 26, 40, 60, 80, 100, 120, 140];

export function initAd(adFree: boolean = depago): void {
  if (adFree) return;
  const ads = platform().ads;
  if (!ads) return;
  const android = /android/i.test(platform().userAgent ?? "");
  ads.setOptions({
    bannerId: android ? AD_BANNER_ID : undefined,
    interstitialId: android ? AD_INTERSTITIAL_ID : undefined,
    bannerAtTop: false,
    overlap: false,
    offsetTopBar: false,
    isTesting: false,
    autoShow: true,
  });
  ads.createBanner();
}

export function testInterstitial(adFree: boolean = depago): void {
  if (adFree) return;
  const ads = platform().ads;
  // Compared before the increment, so value 2 matches on the third call.
  if (ads && INTERSTITIAL_SCHEDULE.includes(app.num_interstitial)) ads.requestInterstitial();
  app.num_interstitial += 1;
}

export function startTracker(): void {
  platform().tracker?.start(TRACKING_ACCOUNT, DISPATCH_PERIOD);
}
