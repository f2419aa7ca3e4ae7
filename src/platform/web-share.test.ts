/*
 * Checks how `webShare` turns the browser's share call into one of three outcomes, using fake
 * navigators that resolve, reject or decline beforehand.
 */
import { describe, expect, it } from "vitest";
import { webShare } from "./web-share";

/**
 * The outcome depends on the error's `name`, which a plain Error would give as "Error", so the
 * name is set on the object itself.
 */
const refusal = (name: string) => Object.assign(new Error(name), { name });

describe("webShare", () => {
  it("is absent where the browser has no share sheet", () => {
    expect(webShare(undefined)).toBeNull();
    expect(webShare({})).toBeNull();
  });

  it.each([
    ["a completed share", () => Promise.resolve(), "shared"],
    ["a closed sheet", () => Promise.reject(refusal("AbortError")), "dismissed"],
    ["a refused one", () => Promise.reject(refusal("NotAllowedError")), "unavailable"],
  ] as const)("reports %s", async (_name, share, outcome) => {
    const given: ShareData[] = [];
    const sheet = webShare({
      share: (data?: ShareData) => {
        given.push(data ?? {});
        return share();
      },
    });
    expect(await sheet?.("Take a look at https://x/mapas/cumbrela/a")).toBe(outcome);
    expect(given).toEqual([{ text: "Take a look at https://x/mapas/cumbrela/a" }]);
  });

  // A false `canShare` ends the call before `share` is reached; `opened` would show it if the
  // sheet were tried anyway.
  it("does not open the sheet for a text it says it cannot share", async () => {
    let opened = false;
    const sheet = webShare({
      share: async () => {
        opened = true;
      },
      canShare: () => false,
    });
    expect(await sheet?.("x")).toBe("unavailable");
    expect(opened).toBe(false);
  });
});
