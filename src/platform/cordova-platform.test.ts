/*
 * Builds the Cordova platform over a fake global object and checks how plug-in callbacks become
 * promises, booleans and nulls. Each test names the plug-in calls that should fail, builds the
 * platform from the fake, uses one facility, and then compares the result or the log of calls. The
 * fake plug-ins answer at once, apart from the alert, which answers after a short timer. Several
 * facilities read their plug-in while the platform is being built, so a test that removes or adds
 * one does so before calling cordovaPlatform.
 */
import { describe, expect, it } from "vitest";
import { cordovaPlatform, isCordova } from "./cordova-platform";

type Callback = (...args: unknown[]) => void;

/** A Cordova bridge whose plugins answer as the test says, recording their calls. */
function bridge(answers: Record<string, "ok" | "fail"> = {}) {
  const calls: Array<[string, ...unknown[]]> = [];
  // Runs exactly one of the two callbacks, synchronously. A name missing from answers succeeds, so
  // a test lists only its failures.
  const answer = (name: string, ok: Callback, fail: Callback, okValue?: unknown, failValue?: unknown) =>
    answers[name] === "fail" ? fail(failValue) : ok(okValue);
  const win = {
    cordova: {
      file: { externalRootDirectory: "file:///storage/emulated/0/" },
      plugins: {
        permissions: {
          WRITE_EXTERNAL_STORAGE: "android.permission.WRITE_EXTERNAL_STORAGE",
          requestPermission: (name: string, ok: Callback, fail: Callback) => {
            calls.push(["permission", name]);
            // Two separate ways to say no: "permission" set to fail runs the failure callback,
            // while "granted" set to fail runs the success callback with hasPermission false.
            answer("permission", ok, fail, { hasPermission: answers.granted !== "fail" });
          },
        },
        fileOpener2: {
          open: (address: string, mime: string, cb: { success: Callback; error: Callback }) => {
            calls.push(["open", address, mime]);
            answer("open", cb.success, cb.error);
          },
        },
      },
    },
    LocalFileSystem: { PERSISTENT: 1 },
    requestFileSystem: (type: number, size: number, ok: Callback, fail: Callback) => {
      calls.push(["filesystem", type, size]);
      // The success value is an empty object because the platform ignores the file system it is
      // given; code 10 is what a failing request should carry through.
      answer("filesystem", ok, fail, {}, { code: 10 });
    },
    resolveLocalFileSystemURL: (address: string, ok: Callback, fail: Callback) => {
      calls.push(["lookup", address]);
      answer("lookup", ok, fail);
    },
    FileTransfer: class {
      download(source: string, target: string, ok: Callback, fail: Callback) {
        calls.push(["download", source, target]);
        // The entry's toURL returns the target, so a download that succeeds resolves with the
        // address it was asked to write to.
        answer("download", ok, fail, { toURL: () => target }, { code: 3, source, target });
      }
    },
    navigator: {
      userAgent: "Mozilla/5.0 (Linux; Android 10; es-es)",
      app: { exitApp: () => calls.push(["exit"]) },
      notification: {
        alert: (message: string, done: Callback) => {
          calls.push(["alert", message]);
          // The delay stands for the user's dismissal: the callback cannot run until a timer turn
          // has passed.
          setTimeout(done, 5);
        },
      },
      geolocation: {
        getCurrentPosition: (ok: Callback, fail: Callback, options: unknown) => {
          calls.push(["position", options]);
          answer("position", ok, fail, { coords: { latitude: 37.1, longitude: -3.6 } }, { code: 1 });
        },
        watchPosition: (ok: Callback, fail: Callback, options: unknown) => {
          calls.push(["watch", options]);
          // The first fix or failure arrives before watchPosition has returned its id, so a
          // watcher must be ready to be called during that call.
          answer(
            "position",
            ok,
            fail,
            { coords: { latitude: 37.1, longitude: -3.6, accuracy: 9 } },
            { code: 1 },
          );
          // A fixed id, which the test expects to see again in clearWatch.
          return 4;
        },
        clearWatch: (id: number) => calls.push(["clear", id]),
      },
    },
    plugins: {
      intentShim: {
        ACTION_VIEW: "android.intent.action.VIEW",
        startActivity: (intent: unknown, ok: Callback, fail: Callback) => {
          calls.push(["launch", intent]);
          answer("launch", ok, fail);
        },
      },
    },
    ga: {
      startTrackerWithId: (id: string, period: number) => calls.push(["tracker", id, period]),
      trackView: (view: string) => calls.push(["view", view]),
    },
    localStorage: { getItem: () => null },
    document: {
      // The handler is recorded and not run, so a test can check that the very same function was
      // registered.
      addEventListener: (name: string, handler: () => void) => calls.push(["listen", name, handler]),
    },
  };
  return { win, calls };
}

describe("the Cordova platform", () => {
  it("waits for the native alert to be dismissed", async () => {
    const { win, calls } = bridge();
    let settled = false;
    const shown = cordovaPlatform(win)
      .alert("Hola")
      .then(() => {
        settled = true;
      });
    // One promise turn is enough for an alert that resolved at once to set the flag, but too short
    // for the 5 ms timer, so false here proves the wait.
    await Promise.resolve();
    expect(settled).toBe(false);
    await shown;
    expect(calls).toEqual([["alert", "Hola"]]);
  });

  it("gives a fix as longitude x and latitude y, and a refusal as a rejection", async () => {
    const options = { maximumAge: Number.POSITIVE_INFINITY, timeout: 30000, enableHighAccuracy: true };
    // Longitude -3.6 becomes x and latitude 37.1 becomes y; swapping them would still give
    // plausible numbers, hence the explicit check.
    expect(await cordovaPlatform(bridge().win).position?.getCurrentPosition(options)).toEqual({
      x: -3.6,
      y: 37.1,
    });
    // The plug-in's error object comes through unchanged here, unlike a watch, which turns it into
    // a word.
    await expect(
      cordovaPlatform(bridge({ position: "fail" }).win).position?.getCurrentPosition(options),
    ).rejects.toEqual({ code: 1 });
  });

  it("watches the position through the geolocation plug-in, and reports a refusal", () => {
    const options = { maximumAge: 0, timeout: 30000, enableHighAccuracy: true };
    const seen: unknown[] = [];
    const watcher = { onFix: (f: unknown) => seen.push(f), onFailure: (f: unknown) => seen.push(f) };
    const { win, calls } = bridge();
    const position = cordovaPlatform(win).position!;
    // The inner call runs first and returns 4, which is then the id passed to clearWatch.
    position.clearWatch(position.watchPosition(options, watcher));
    // This watch belongs to a second bridge, so its call does not appear in the log checked below,
    // while its failure lands in the same seen array.
    cordovaPlatform(bridge({ position: "fail" }).win).position?.watchPosition(options, watcher);
    // Code 1 is reported as "refused", and the fix keeps its accuracy of 9 because that is a
    // finite number.
    expect(seen).toEqual([{ x: -3.6, y: 37.1, accuracy: 9 }, "refused"]);
    expect(calls).toEqual([
      ["watch", options],
      ["clear", 4],
    ]);
  });

  it.each([
    ["granted", {}, true],
    ["refused", { granted: "fail" as const }, false],
    ["failed", { permission: "fail" as const }, false],
  ])("reports a %s write permission", async (_, answers, expected) => {
    // Both a refusal and a plug-in failure resolve to false; the caller gets no rejection to
    // handle.
    expect(await cordovaPlatform(bridge(answers).win).files?.requestWritePermission()).toBe(expected);
  });

  it("downloads, looks up and opens through the file plugins", async () => {
    // Only the lookup fails, as it would for a file that is not there yet, while the other file
    // calls succeed.
    const { win, calls } = bridge({ lookup: "fail" });
    const files = cordovaPlatform(win).files!;
    await files.requestFileSystem();
    expect(files.externalRoot()).toBe("file:///storage/emulated/0/");
    // A failed lookup is an answer, not an error: it resolves to false.
    expect(await files.lookUp("file:///storage/emulated/0/Download/a.kml")).toBe(false);
    expect(await files.download("https://x/getkml/a", "file:///storage/emulated/0/Download/a.kml")).toBe(
      "file:///storage/emulated/0/Download/a.kml",
    );
    await files.open("file:///storage/emulated/0/Download/a.kml", "application/vnd.google-earth.kml+xml");
    // Four entries for five uses, since externalRoot returns a string read when the service was
    // built and calls no plug-in.
    expect(calls.map((c) => c[0])).toEqual(["filesystem", "lookup", "download", "open"]);
    // The type 1 comes from LocalFileSystem.PERSISTENT and the requested size is 0.
    expect(calls[0]).toEqual(["filesystem", 1, 0]);
  });

  it("turns plugin failures into file failures with their codes", async () => {
    const files = cordovaPlatform(bridge({ filesystem: "fail", download: "fail", open: "fail" }).win).files!;
    // A file system request concerns no particular file, so only the code is filled in.
    await expect(files.requestFileSystem()).rejects.toEqual({
      code: 10,
      source: undefined,
      target: undefined,
    });
    // The source and target come from the plug-in's own error object, which the fake fills with
    // the arguments it received.
    await expect(files.download("s", "t")).rejects.toEqual({ code: 3, source: "s", target: "t" });
    // Opening resolves even when the opener reports an error, so a caller cannot learn from it
    // whether the file was shown.
    await expect(files.open("t", "m")).resolves.toBeUndefined();
  });

  it.each([
    ["taken", {}, true],
    ["not taken", { launch: "fail" as const }, false],
  ])("reports a launched URL %s", async (_, answers, expected) => {
    const { win, calls } = bridge(answers);
    // The intent plug-in's failure callback turns into false, which lets a caller react when no
    // app took the URL.
    expect(await cordovaPlatform(win).launchUrl("whatsapp://send?text=x")).toBe(expected);
    expect(calls[0]).toEqual([
      "launch",
      { action: "android.intent.action.VIEW", url: "whatsapp://send?text=x" },
    ]);
  });

  it("hands a URL to the system browser where there is no intent plug-in, which reports no failure", async () => {
    const { win, calls } = bridge();
    // Must happen before cordovaPlatform runs, because the launcher looks up both plug-ins once,
    // when it is built.
    delete (win.plugins as { intentShim?: unknown }).intentShim;
    (win.cordova as Record<string, unknown>).InAppBrowser = {
      open: (url: string, target: string) => calls.push(["system browser", url, target]),
    };
    // True means only that the URL was handed over, since this route has no callback to say
    // otherwise.
    expect(await cordovaPlatform(win).launchUrl("geo:37.1,-3.6?q=37.1,-3.6")).toBe(true);
    expect(calls).toEqual([["system browser", "geo:37.1,-3.6?q=37.1,-3.6", "_system"]]);
  });

  it("listens for the back key and leaves through the app plug-in", () => {
    const { win, calls } = bridge();
    const p = cordovaPlatform(win);
    const handler = () => undefined;
    p.onBackButton(handler);
    p.exitApp?.();
    // The handler is registered itself, without a wrapper, so it compares equal by identity.
    expect(calls).toEqual([["listen", "backbutton", handler], ["exit"]]);
  });

  it("starts the tracker and reports views through the analytics plug-in's calls", () => {
    const { win, calls } = bridge();
    const { tracker } = cordovaPlatform(win);
    tracker?.start("UA-12345-6", 30);
    tracker?.trackView("#fav-results");
    expect(calls).toEqual([
      ["tracker", "UA-12345-6", 30],
      ["view", "#fav-results"],
    ]);
  });

  it("offers no download where the file plug-in has no external storage, as on the browser platform", () => {
    const { win } = bridge();
    // The root is read when the platform is built; a value that is not a string makes the whole
    // file service null.
    win.cordova.file.externalRootDirectory = null as unknown as string;
    expect(cordovaPlatform(win).files).toBeNull();
  });

  it("leaves a facility absent when its plugin is, and never throws for it", async () => {
    // The barest bridge that can still be built: no plug-ins, no local storage and an empty
    // navigator.
    const p = cordovaPlatform({
      cordova: {},
      navigator: {},
      document: { addEventListener: () => undefined },
    });
    expect([p.position, p.files, p.ads, p.tracker, p.exitApp]).toEqual([null, null, null, null, null]);
    // With neither an intent plug-in nor an in-app browser, launching resolves to false and does
    // not reject.
    expect(await p.launchUrl("market://details?id=com.whatsapp")).toBe(false);
    expect(() => p.hideSplash()).not.toThrow();
    // The presence of a cordova object decides, even an empty one; its plug-ins play no part.
    expect(isCordova({ cordova: {} })).toBe(true);
    expect(isCordova({})).toBe(false);
  });
});
