/*
 * Runs cordovaAds against a fake plug-in that logs each construction and call in one shared array,
 * so a test can check both what was asked and in what order. The calls to the ad service return
 * nothing to await, so each test makes them and then lets a timer turn pass before reading the
 * log. The fake can be told to fail at start or at load, which shows where a failure ends up.
 */
import { describe, expect, it } from "vitest";
import { cordovaAds } from "./cordova-ads";
import type { AdOptions } from "./platform";

/**
 * A zero timeout fires after the promise callbacks already queued, so the whole chain of start,
 * load and show has run by the time it resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** admob-plus-cordova as its type definitions describe it, recording what the app asks. */
function admobPlus({ failStart = false, failLoad = false } = {}) {
  // Both ad classes and start() write to this one array, which is what makes the order across them
  // checkable.
  const calls: unknown[][] = [];
  class Ad {
    constructor(
      readonly kind: string,
      readonly options: unknown,
    ) {
      calls.push(["new", kind, options]);
    }
    async load() {
      calls.push(["load", this.kind]);
      // The call is logged before it fails, so a failed load still appears in the log.
      if (failLoad) throw new Error("no fill");
    }
    async show() {
      calls.push(["show", this.kind]);
    }
  }
  return {
    calls,
    admob: {
      start: async () => {
        calls.push(["start"]);
        if (failStart) throw new Error("not configured");
      },
      BannerAd: class extends Ad {
        constructor(options: { adUnitId: string; position: "top" | "bottom" }) {
          super("banner", options);
        }
      },
      InterstitialAd: class extends Ad {
        constructor(options: { adUnitId: string }) {
          super("interstitial", options);
        }
      },
    },
  };
}

const ANDROID: AdOptions = {
  bannerId: "ca-app-pub-1/2",
  interstitialId: "ca-app-pub-1/3",
  bannerAtTop: false,
  overlap: false,
  offsetTopBar: false,
  isTesting: false,
  autoShow: true,
};

describe("ads through admob-plus", () => {
  it("starts the service once, then shows a bottom banner and loads and shows a full-screen ad", async () => {
    const { admob, calls } = admobPlus();
    const ads = cordovaAds(admob)!;
    ads.setOptions(ANDROID);
    // Neither request waits for start() itself: both queue behind the one start promise and run in
    // the order they were made.
    ads.createBanner();
    ads.requestInterstitial();
    await tick();
    expect(calls).toEqual([
      ["start"],
      ["new", "banner", { adUnitId: "ca-app-pub-1/2", position: "bottom" }],
      ["show", "banner"],
      ["new", "interstitial", { adUnitId: "ca-app-pub-1/3" }],
      ["load", "interstitial"],
      ["show", "interstitial"],
    ]);
  });

  it.each([
    ["a banner at the top", { ...ANDROID, bannerAtTop: true }, "top"],
    ["no unit ids off Android", { ...ANDROID, bannerId: undefined }, "bottom"],
  ])("requests the banner with %s", async (_, options, position) => {
    const { admob, calls } = admobPlus();
    const ads = cordovaAds(admob)!;
    ads.setOptions(options);
    ads.createBanner();
    await tick();
    // Entry 0 is the start, so entry 1 is the banner's construction with the options it was given.
    expect(calls[1]).toEqual(["new", "banner", { adUnitId: options.bannerId ?? "", position }]);
  });

  it("leaves a full-screen ad unshown when it should not show itself", async () => {
    const { admob, calls } = admobPlus();
    const ads = cordovaAds(admob)!;
    ads.setOptions({ ...ANDROID, autoShow: false });
    ads.requestInterstitial();
    await tick();
    // Cutting each entry to two items drops the constructor options, leaving the order and the
    // absent "show" as what is compared.
    expect(calls.map((c) => c.slice(0, 2))).toEqual([
      ["start"],
      ["new", "interstitial"],
      ["load", "interstitial"],
    ]);
  });

  it("keeps the service's failures to itself: no rejection escapes to the error alert", async () => {
    const escaped: unknown[] = [];
    const record = (reason: unknown) => escaped.push(reason);
    // With this listener in place a stray rejection is collected in the array and can be asserted
    // on.
    process.on("unhandledRejection", record);
    try {
      for (const failure of [{ failStart: true }, { failLoad: true }]) {
        const ads = cordovaAds(admobPlus(failure).admob)!;
        ads.setOptions(ANDROID);
        ads.createBanner();
        ads.requestInterstitial();
      }
      await tick();
      await tick();
    } finally {
      // Removed even when the test throws, or the listener would go on swallowing rejections from
      // later tests.
      process.off("unhandledRejection", record);
    }
    expect(escaped).toEqual([]);
  });

  it("is absent without the plug-in or with one of another shape", () => {
    expect(cordovaAds(undefined)).toBeNull();
    // An object that lacks start and the ad constructors counts as no plug-in at all.
    expect(cordovaAds({ setOptions: () => undefined } as never)).toBeNull();
  });
});
