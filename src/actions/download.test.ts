// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import type { TrackRecord } from "../catalogue/track-record";
import { setPlatform } from "../platform";
import { fileFailure } from "../platform/file-failure";
import type { FileService } from "../platform/platform";
import { loadState } from "../shell/load-state";
import { app, txt } from "../shell/state";
import { loadDocument } from "../test/dom";
import { type FakePlatform, fakePlatform } from "../test/fake-platform";
import { failureMessage, KML_MIME_TYPE, NO_PERMISSION_ALERT, onDownloadButton } from "./download";
import { safeFileName } from "./safe-file-name";

/**
 * A test sets `permission`, `fileSystem` and `downloadFails` before the tap and reads `saved` and
 * `log` after it. `"fails"` makes the permission request reject instead of answering no, and an
 * absent `downloadFails` lets the download succeed.
 */
interface Files {
  saved: Set<string>;
  log: string[];
  permission: boolean | "fails";
  fileSystem: boolean;
  downloadFails?: number;
}

/** A phone file system in memory; every call goes to the log in order. */
function phoneFiles(state: Files): FileService {
  return {
    requestFileSystem: async () => {
      state.log.push("filesystem");
      // Code 2 is the one failureName turns into SECURITY_ERR, the alert the refused file system
      // case expects.
      if (!state.fileSystem) throw fileFailure(2);
    },
    externalRoot: () => "file:///storage/emulated/0/",
    requestWritePermission: async () => {
      state.log.push("permission");
      if (state.permission === "fails") throw new Error("no answer");
      return state.permission;
    },
    lookUp: async (address) => {
      state.log.push(`lookup ${address}`);
      return state.saved.has(address);
    },
    download: async (source, target) => {
      state.log.push(`download ${source} -> ${target}`);
      // Thrown after the log entry but before the target is saved: a failed download still counts
      // as one download call, yet leaves no file behind.
      if (state.downloadFails !== undefined) throw fileFailure(state.downloadFails, source, target);
      state.saved.add(target);
      return target;
    },
    open: async (address, mime) => void state.log.push(`open ${address} ${mime}`),
  };
}

/**
 * A missing element counts as not shown, because undefined is not false.
 */
const loadingShown = () => document.getElementById("loading")?.hidden === false;
const loadingText = () => document.querySelector("#loading .loading-text")?.textContent;
const FOLDER = "file:///storage/emulated/0/Download/";

let files: Files;
let fake: FakePlatform;

describe("download button", () => {
  beforeEach(() => {
    loadDocument();
    files = { saved: new Set(), log: [], permission: true, fileSystem: true };
    fake = fakePlatform({ files: phoneFiles(files) });
    // The alert records what stood on the screen when it came, and the log shows when it was dismissed.
    fake.alert = async (message) => {
      fake.alerts.push(`${message} [loading ${loadingShown() ? "shown" : "hidden"}]`);
      files.log.push("alert dismissed");
    };
    setPlatform(fake);
    loadState();
    Object.assign(txt, {
      downloading: "Downloading",
      already_exists: "already exists",
      download_finished: "Download finished",
    });
    app.data = { friendly_url: "loma-verde", map_type: "KML" } as TrackRecord;
  });

  it("downloads, says so, and opens the file only after the message is dismissed", async () => {
    // Not awaited yet, so that the indicator can be read in mid-flow. One microtask turn is
    // enough: the file system request has resolved by then, and claimDownloadTarget calls
    // showLoading straight after it.
    const tap = onDownloadButton();
    await Promise.resolve();
    expect(loadingText()).toBe("Downloading loma-verde");
    await tap;
    // "loading shown" proves that the indicator was still up when the alert came; alertThenHide
    // takes it away only after the dismissal.
    expect(fake.alerts).toEqual(["Download/loma-verde.kml: Download finished [loading shown]"]);
    // The whole log is compared, so the order counts too: permission before lookup, lookup before
    // download, and the dismissal before the file is opened.
    expect(files.log).toEqual([
      "filesystem",
      "permission",
      `lookup ${FOLDER}loma-verde.kml`,
      expect.stringMatching(
        /^download .*\/mapas_api\/getkml\/cumbrela\/loma-verde -> .*Download\/loma-verde.kml$/,
      ),
      "alert dismissed",
      `open ${FOLDER}loma-verde.kml ${KML_MIME_TYPE}`,
    ]);
    expect(loadingShown()).toBe(false);
  });

  // Each row gives a way to end the flow early, the one alert expected and the number of download
  // calls. That number is 0 where claimDownloadTarget gives null and 1 where the download itself
  // was tried and failed. The second tap is played by saving the target beforehand, so that the
  // lookup finds it. Code 3 has no entry in FAILURE_NAMES, hence "Unknown Error" after the source
  // and target.
  it.each([
    ["a second tap", (f: Files) => f.saved.add(`${FOLDER}loma-verde.kml`), "loma-verde already exists", 0],
    ["a refused permission", (f: Files) => (f.permission = false), NO_PERMISSION_ALERT, 0],
    ["a permission request that fails", (f: Files) => (f.permission = "fails"), NO_PERMISSION_ALERT, 0],
    [
      "a download failure with a code outside the table",
      (f: Files) => (f.downloadFails = 3),
      expect.stringMatching(/getkml\/cumbrela\/loma-verde .*Download\/loma-verde.kml Unknown Error$/),
      1,
    ],
    [
      "a quota failure",
      (f: Files) => (f.downloadFails = 10),
      expect.stringMatching(/ QUOTA_EXCEEDED_ERR$/),
      1,
    ],
    ["a refused file system", (f: Files) => (f.fileSystem = false), "SECURITY_ERR", 0],
  ] as Array<[string, (f: Files) => void, unknown, number]>)(
    "%s: one alert, nothing opened",
    async (_, arrange, alert, downloads) => {
      arrange(files);
      await onDownloadButton();
      // The suffix is cut off because it varies between rows: a refused file system raises its
      // alert before showLoading has run, the others after it.
      expect(fake.alerts.map((a) => a.replace(/ \[loading \w+\]$/, ""))).toEqual([alert]);
      expect(files.log.some((l) => l.startsWith("open"))).toBe(false);
      expect(files.log.filter((l) => l.startsWith("download"))).toHaveLength(downloads);
      expect(loadingShown()).toBe(false);
    },
  );

  it("reports the view and advances the interstitial counter on every tap", async () => {
    // The first tap downloads and the second is refused permission. Both count, since the view and
    // the interstitial are handled before any check that can end the flow.
    await onDownloadButton();
    files.permission = false;
    await onDownloadButton();
    expect(fake.views).toEqual(["#Download-Map", "#Download-Map"]);
    expect(app.num_interstitial).toBe(2);
  });

  it("saves a friendly URL that looks like a path as one file in the folder", async () => {
    app.data = { friendly_url: "../../etc/passwd", map_type: "KML" } as TrackRecord;
    await onDownloadButton();
    const [saved] = files.saved;
    expect(saved.startsWith(FOLDER)).toBe(true);
    // The folder prefix alone would also fit an address that climbs out again with "../", so the
    // rest must be a single name without separators, and two dots in a row are ruled out below.
    expect(saved.slice(FOLDER.length)).toMatch(/^[^/\\]+\.kml$/);
    expect(saved).not.toContain("..");
  });
});

describe("file names and failure messages", () => {
  // Separators and control characters turn into underscores, the dot before a name goes, and an
  // empty address falls back to "track". Inner dots and accented letters stay.
  it.each([
    ["loma-verde", "loma-verde.kml"],
    ["a/b\\c", "a_b_c.kml"],
    ["..", "_.kml"],
    [".hidden", "hidden.kml"],
    ["tab\there\u0000", "tab_here_.kml"],
    ["", "track.kml"],
    ["ruta.del.río", "ruta.del.río.kml"],
  ])("%j is saved as %j", (url, name) => {
    expect(safeFileName(url)).toBe(name);
  });

  it("joins source, target and name, and leaves out what a failure lacks", () => {
    // Absent parts are filtered out before the join, so code 9 alone gives its bare name without
    // leading spaces.
    expect(failureMessage({ code: 1, source: "s", target: "t" })).toBe("s t NOT_FOUND_ERR");
    expect(failureMessage({ code: 9 })).toBe("INVALID_MODIFICATION_ERR");
    expect(failureMessage({ code: 7, source: "s" })).toBe("s INVALID_STATE_ERR");
  });
});
