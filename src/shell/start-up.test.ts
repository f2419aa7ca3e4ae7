// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { send } from "../catalogue/http";
import { setPlatform } from "../platform";
import { loadDocument, tick } from "../test/dom";
import { fakePlatform } from "../test/fake-platform";
import { loadState } from "./load-state";
import { hideLoading, isLoadingShown, muestraLoading, showLoading } from "./loading";
import { activeScreen, changePage, startNavigation, stopNavigation } from "./navigation";
import { abortPending, pendingRequest } from "./pending";
import { fired_device_ready, startUpSteps } from "./start-up";
import { describeError, installUncaughtErrorAlert, locationOf } from "./uncaught-errors";

// Each test starts from a fresh page and fresh state, because the steps remove the splash element
// and write to the shared app object.
describe("start-up sequence", () => {
  beforeEach(() => {
    loadDocument();
    loadState();
  });

  // The third step throws, so "f" never runs. The alert holds the bare message, without the
  // "Error: … at line …" form that the uncaught error alert uses.
  it("runs its steps in order and stops at one that throws, alerting its message alone", async () => {
    const fake = fakePlatform();
    setPlatform(fake);
    const ran: string[] = [];
    const step = (name: string) => () => void ran.push(name);
    fired_device_ready([
      step("a"),
      step("b"),
      () => {
        throw new Error("splash facility missing");
      },
      step("f"),
    ]);
    await tick();
    expect(ran).toEqual(["a", "b"]);
    expect(fake.alerts).toEqual(["splash facility missing"]);
  });

  // Covers the order of two neighbouring steps twice: once with a working native splash, and once
  // with one that throws, which must keep the tracker from starting.
  it("hides the splash before the tracker starts, and a missing splash leaves the tracker unstarted", async () => {
    const order: string[] = [];
    const fake = fakePlatform({ hideSplash: () => void order.push("splash") });
    fake.tracker = { start: () => void order.push("tracker"), trackView: () => undefined };
    setPlatform(fake);
    expect(document.getElementById("splash")).not.toBeNull();
    // slice(1) leaves out the texts and background step; all the later steps run for real against
    // the fake platform.
    fired_device_ready(startUpSteps.slice(1));
    expect(order).toEqual(["splash", "tracker"]);
    expect(document.getElementById("splash")).toBeNull();

    // Emptied in place, because the closures of both fakes push into this same array. The page is
    // loaded again since the first run removed its splash element.
    order.length = 0;
    loadDocument();
    const broken = fakePlatform({
      hideSplash: () => {
        throw new TypeError("Cannot read properties of undefined (reading 'hide')");
      },
    });
    broken.tracker = { start: () => void order.push("tracker"), trackView: () => undefined };
    setPlatform(broken);
    fired_device_ready(startUpSteps.slice(1));
    await tick();
    // The tracker step comes after the splash step, so the throw skips it and nothing is pushed.
    expect(order).toEqual([]);
    expect(broken.alerts).toEqual(["Cannot read properties of undefined (reading 'hide')"]);
    // The page's own start-up screen is gone all the same: the menu can be tapped.
    expect(document.getElementById("splash")).toBeNull();
    // The ad step comes before the splash step, so its two calls are already recorded when the
    // splash throws.
    expect(broken.adCalls.map((c) => c[0])).toEqual(["options", "banner"]);
  });
});

describe("the phone's back key at start-up", () => {
  beforeEach(() => {
    loadDocument();
    loadState();
  });
  // Navigation started here would otherwise stay active for the tests that follow.
  afterEach(() => stopNavigation());

  // The fake keeps each handler it is given, so the length of keys counts the bindings and calling
  // keys[0] stands for one press of the key.
  it("is bound once at device-ready and steps back one screen per press", async () => {
    const keys: Array<() => void> = [];
    setPlatform(fakePlatform({ onBackButton: (handler) => void keys.push(handler) }));
    startNavigation("main-menu", document, 0);
    changePage("about_us");
    await tick();
    // Starting navigation and changing screen bind nothing; only the device-ready step hands over
    // a handler.
    expect(keys).toHaveLength(0);
    fired_device_ready(startUpSteps.slice(1));
    expect(keys).toHaveLength(1);
    keys[0]();
    await tick();
    expect(activeScreen()).toBe("main-menu");
  });
});

describe("loading indicator", () => {
  beforeEach(() => loadDocument());

  // The indicator keeps no count of its shows: two shows followed by one hide leave it hidden.
  it("is hidden by one hide however often it was shown, and a second show replaces the text", () => {
    muestraLoading(true);
    showLoading("Esperando coordenadas GPS");
    expect(document.querySelector("#loading .loading-text")?.textContent).toBe("Esperando coordenadas GPS");
    hideLoading();
    expect(isLoadingShown()).toBe(false);
  });
});

describe("pending catalogue request", () => {
  afterEach(() => vi.unstubAllGlobals());

  // The first half aborts a request still waiting for its reply. The second half lets one finish
  // and checks that abortPending leaves it alone.
  it("aborts an incomplete request, running only its every-outcome step, and leaves a completed one", async () => {
    // Set when the stubbed fetch is called, so the test decides when the reply arrives. The stub
    // ignores the abort signal, which lets a reply still come in after the abort.
    let release: (r: Response) => void = () => undefined;
    vi.stubGlobal("fetch", () => new Promise<Response>((r) => (release = r)));
    const outcome: string[] = [];
    const slow = send("/slow", {
      as: "json",
      pending: true,
      onReply: () => void outcome.push("reply"),
      always: () => void outcome.push("always"),
    });
    abortPending();
    // The always step has run by the time abortPending returns, with no wait in between.
    expect(outcome).toEqual(["always"]);
    // The late reply must change nothing: no reply step runs, and the always step does not run a
    // second time.
    release(new Response("{}"));
    await slow.settled;
    expect(outcome).toEqual(["always"]);

    vi.stubGlobal("fetch", async () => new Response("[1]"));
    const done = send("/done", { as: "json", pending: true, onReply: () => void outcome.push("reply 2") });
    await done.settled;
    let aborted = false;
    const original = done.abort;
    // The spy replaces abort on the object held in the slot, because abortPending looks the method
    // up there when it is called. With completed already true it must not get that far.
    (pendingRequest() as { abort: () => void }).abort = () => {
      aborted = true;
      original();
    };
    abortPending();
    expect(aborted).toBe(false);
    expect(outcome).toEqual(["always", "reply 2"]);
  });

  // The two replies fail at different points: the first by its status 500, the second with status
  // 200 but a body that does not parse as JSON. Each still runs its always step once, hence two
  // entries.
  it("runs no reply step for an error status or an unreadable reply", async () => {
    const outcome: string[] = [];
    for (const reply of [new Response("x", { status: 500 }), new Response("not json")]) {
      vi.stubGlobal("fetch", async () => reply);
      await send("/x", {
        as: "json",
        onReply: () => void outcome.push("reply"),
        always: () => void outcome.push("always"),
      }).settled;
    }
    expect(outcome).toEqual(["always", "always"]);
  });
});

describe("uncaught errors", () => {
  it("formats the alert from message, source and line", () => {
    expect(describeError("boom", "http://127.0.0.1:8080/assets/index.js", 12)).toBe(
      "Error: boom in http://127.0.0.1:8080/assets/index.js at line 12",
    );
    const error = new Error("x");
    error.stack =
      "Error: x\n    at onReply (http://127.0.0.1:8080/assets/index-abc.js:3:1415)\n    at run (http://h/x.js:9:1)";
    expect(locationOf(error)).toEqual({ source: "http://127.0.0.1:8080/assets/index-abc.js", line: 3 });
  });

  // A throw in onReply must still run the always step, reject settled and raise one alert, and a
  // later request must work as usual.
  it("alerts an error thrown inside a reply handler, and the app keeps working", async () => {
    loadDocument();
    const fake = fakePlatform();
    setPlatform(fake);
    installUncaughtErrorAlert(window);
    vi.stubGlobal("fetch", async () => new Response("{}"));
    const outcome: string[] = [];
    const failing = send("/a", {
      as: "json",
      onReply: () => {
        throw new Error("bad reply");
      },
      always: () => void outcome.push("hidden"),
    });
    // Catching the rejection here means that no unhandledrejection event comes from it, so the
    // test dispatches one itself, with the reason copied onto a plain Event.
    await failing.settled.catch((reason) => {
      window.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason }));
    });
    await send("/b", { as: "json", onReply: () => void outcome.push("second reply") }).settled;
    expect(fake.alerts).toHaveLength(1);
    // Source and line depend on where the test file is served from, so the pattern fixes only the
    // message and the shape.
    expect(fake.alerts[0]).toMatch(/^Error: bad reply in .+ at line \d+$/);
    expect(outcome).toEqual(["hidden", "second reply"]);
    vi.unstubAllGlobals();
  });
});
