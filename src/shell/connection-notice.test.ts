// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { send } from "../catalogue/http";
import { loadDocument, tick } from "../test/dom";
import { watchConnection } from "./connection-notice";

const notice = () => document.getElementById("offline-notice") as HTMLElement;
let stop: () => void = () => undefined;

describe("no-connection notice", () => {
  beforeEach(() => {
    loadDocument();
    stop = watchConnection();
  });
  afterEach(() => {
    stop();
    vi.unstubAllGlobals();
  });

  it("shows when a request cannot reach the service and goes when one gets through", async () => {
    vi.stubGlobal("fetch", () => Promise.reject(new TypeError("Failed to fetch")));
    expect(notice().hidden).toBe(true);
    await send("/mapas_api/autocomplete/Mad", { as: "json" }).settled;
    expect(notice().hidden).toBe(false);
    expect(notice().textContent).not.toBe("");

    vi.stubGlobal("fetch", async () => new Response('{"toponyms":[]}'));
    await send("/mapas_api/autocomplete/Madr", { as: "json" }).settled;
    expect(notice().hidden).toBe(true);
  });

  it.each([
    ["an error status", () => Promise.resolve(new Response("no", { status: 500 }))],
    ["an unreadable reply", () => Promise.resolve(new Response("{not json"))],
  ])("stays away for %s: the service was reached", async (_name, reply) => {
    vi.stubGlobal("fetch", reply);
    await send("/mapas_api/autocomplete/x", { as: "json" }).settled;
    expect(notice().hidden).toBe(true);
  });

  it("stays away for a request the app aborted", async () => {
    vi.stubGlobal(
      "fetch",
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
        ),
    );
    const request = send("/mapas_api/autocomplete/x", { as: "json" });
    request.abort();
    await request.settled;
    await tick();
    expect(notice().hidden).toBe(true);
  });

  it("goes when the browser says it is back online", async () => {
    vi.stubGlobal("fetch", () => Promise.reject(new TypeError("Failed to fetch")));
    await send("/mapas_api/autocomplete/x", { as: "json" }).settled;
    expect(notice().hidden).toBe(false);
    window.dispatchEvent(new Event("online"));
    expect(notice().hidden).toBe(true);
  });
});
