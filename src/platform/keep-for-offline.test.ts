/*
 * Runs `keepForOffline` against small hand-made hosts whose `fetch` records or rejects, so no real
 * worker or network takes part.
 */
import { describe, expect, it } from "vitest";
import { keepForOffline } from "./keep-for-offline";

describe("keepForOffline", () => {
  it.each([
    ["a page a worker controls", { controller: {} }, ["/mapas_api/getmapinfo/cumbrela/es/a"]],
    ["a page no worker controls yet", { controller: null }, []],
    ["a browser without workers", undefined, []],
  ])("in %s asks %j", (_name, serviceWorker, expected) => {
    const asked: string[] = [];
    const host = {
      navigator: { serviceWorker },
      fetch: async (url: string) => {
        asked.push(url);
      },
    };
    // The `expected` list serves twice: its length says whether the call returns true, its items
    // which addresses were fetched.
    expect(keepForOffline("/mapas_api/getmapinfo/cumbrela/es/a", host)).toBe(expected.length > 0);
    expect(asked).toEqual(expected);
  });

  it("swallows a failed request", async () => {
    const host = {
      navigator: { serviceWorker: { controller: {} } },
      fetch: () => Promise.reject(new TypeError("x")),
    };
    expect(keepForOffline("/a", host)).toBe(true);
    // Waits one timer turn so that a rejection left unhandled would surface while this test is
    // still running.
    await new Promise((r) => setTimeout(r, 0));
  });
});
