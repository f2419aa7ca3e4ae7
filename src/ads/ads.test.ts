/*
 * Runs the ad and view-tracking functions against a fake platform that records their calls. The
 * interstitial counter lives in the shared app state, so it is set back to zero before each test;
 * otherwise the schedule would start part-way.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setPlatform } from "../platform";
import { app } from "../shell/state";
import { fakePlatform } from "../test/fake-platform";
import { initAd, testInterstitial } from "./ads";
import { trackView } from "./tracked-view";

describe("ads", () => {
  beforeEach(() => {
    app.num_interstitial = 0;
  });

  it("requests a full-screen ad at the 3rd, 9th, … 141st check and at no later one", () => {
    const fake = fakePlatform();
    setPlatform(fake);
    const requestedAt: number[] = [];
    for (let check = 1; check <= 200; check++) {
      const before = fake.adCalls.length;
      testInterstitial(false);
      if (fake.adCalls.length > before) requestedAt.push(check);
    }
    // The counter starts at 0 and is compared before it is raised, so schedule value 2 is met at
    // the 3rd check and 140 at the 141st.
    expect(requestedAt).toEqual([3, 9, 17, 27, 41, 61, 81, 101, 121, 141]);
  });

  it("requests nothing when ad-free, and still reports views", () => {
    const fake = fakePlatform();
    setPlatform(fake);
    initAd(true);
    for (let i = 0; i < 5; i++) testInterstitial(true);
    trackView("#fav-results");
    expect(fake.adCalls).toEqual([]);
    // The ad-free return comes before the counting, so the counter stays put.
    expect(app.num_interstitial).toBe(0);
    expect(fake.views).toEqual(["#fav-results"]);
  });

  it("gives Android the unit ids, other systems none, and requests the banner either way", () => {
    // The upper-case "ANDROID" shows that the system is recognised whatever the case.
    for (const [userAgent, hasIds] of [
      ["Mozilla/5.0 (Linux; ANDROID 14)", true],
      ["Mozilla/5.0 (iPhone; CPU iPhone OS 17)", false],
    ] as const) {
      const fake = fakePlatform({ userAgent });
      setPlatform(fake);
      initAd(false);
      // The destructuring relies on order: the options must be set before the banner is created.
      const [[, options], banner] = fake.adCalls as [["options", Record<string, unknown>], ["banner"]];
      expect(Boolean(options.bannerId) && Boolean(options.interstitialId)).toBe(hasIds);
      expect(options).toMatchObject({
        bannerAtTop: false,
        overlap: false,
        offsetTopBar: false,
        isTesting: false,
        autoShow: true,
      });
      expect(banner).toEqual(["banner"]);
    }
  });

  it("does nothing without an ad service or tracker", () => {
    setPlatform(fakePlatform({ ads: null, tracker: null }));
    expect(() => {
      initAd(false);
      testInterstitial(false);
      trackView("#x");
    }).not.toThrow();
    // Without an ad service the check is still counted.
    expect(app.num_interstitial).toBe(1);
  });
});
