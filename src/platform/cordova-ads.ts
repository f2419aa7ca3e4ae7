import type { AdOptions, AdService } from "./platform";

// admob-plus-cordova: `admob.start()` once, then an ad object per unit whose load/show return
// promises. The banner is laid out beside the web view, never over it, so `overlap` and the
// status-bar offset need no setting of their own; live ads are the default (test ads would be
// test devices in `configRequest`).

interface MobileAd {
  load(): Promise<unknown>;
  show(): Promise<unknown>;
}

export interface AdMobPlus {
  start(): Promise<unknown>;
  BannerAd: new (options: { adUnitId: string; position: "top" | "bottom" }) => MobileAd;
  InterstitialAd: new (options: { adUnitId: string }) => MobileAd;
}

export function cordovaAds(admob: AdMobPlus | undefined): AdService | null {
  if (
    typeof admob?.start !== "function" ||
    typeof admob.BannerAd !== "function" ||
    typeof admob.InterstitialAd !== "function"
  )
    return null;
  let options: AdOptions = {
    bannerAtTop: false,
    overlap: false,
    offsetTopBar: false,
    isTesting: false,
    autoShow: true,
  };
  let started: Promise<unknown> | null = null;
  // The ad service's own failures are not the app's to report: they never reach the error alert.
  const afterStart = (run: () => Promise<unknown>) => {
    started ??= Promise.resolve().then(() => admob.start());
    started.then(run).catch(() => undefined);
  };
  return {
    setOptions: (next) => {
      options = next;
    },
    createBanner: () =>
      afterStart(() =>
        new admob.BannerAd({
          adUnitId: options.bannerId ?? "",
          position: options.bannerAtTop ? "top" : "bottom",
        }).show(),
      ),
    requestInterstitial: () =>
      afterStart(async () => {
        const ad = new admob.InterstitialAd({ adUnitId: options.interstitialId ?? "" });
        await ad.load();
        if (options.autoShow) await ad.show();
      }),
  };
}
