/*
 * Checks saveText against a fake file plug-in that imitates its nested callbacks: look up the
 * folder, get the file, create a writer, write. Each step can be made to fail with its own code,
 * so a test can tell that the code reaching the caller came from that step. A write that succeeds
 * leaves its address and blob in a list for the test to read back.
 */
import { describe, expect, it } from "vitest";
import { cordovaPlatform } from "./cordova-platform";

type Callback = (...args: unknown[]) => void;

/** Just the file plugin: a folder that makes files whose writer records what it was given. */
function bridge(fail?: "folder" | "file" | "write") {
  // Filled only by a write that succeeds, as pairs of the file's address and the blob handed to
  // the writer.
  const written: Array<[string, Blob]> = [];
  const win = {
    cordova: { file: { externalRootDirectory: "file:///sd/" } },
    // Never called here, but the file service is null unless this function exists.
    requestFileSystem: () => undefined,
    Blob,
    document: { addEventListener: () => undefined },
    resolveLocalFileSystemURL: (address: string, ok: Callback, bad: Callback) => {
      // Answers before any file is asked for, so nothing after the lookup runs.
      if (fail === "folder") return bad({ code: 1 });
      ok({
        getFile: (name: string, options: { create: boolean }, found: Callback, notMade: Callback) => {
          // Refuses unless create is set, so saveText has to ask for the file to be made.
          if (fail === "file" || !options.create) return notMade({ code: 9 });
          const url = address + name;
          found({
            toURL: () => url,
            createWriter: (give: Callback) => {
              const writer: Record<string, unknown> = {
                write: (blob: Blob) => {
                  if (fail === "write") {
                    // The error is stored on the writer before onerror runs, because the handler
                    // takes no argument and reads the code from there.
                    writer.error = { code: 10 };
                    (writer.onerror as Callback)();
                    return;
                  }
                  written.push([url, blob]);
                  // Runs inside write(), so the caller must have set its handlers before writing.
                  (writer.onwriteend as Callback)();
                },
              };
              give(writer);
            },
          });
        },
      });
    },
  };
  return { win, written };
}

describe("writing a text file through the Cordova file plugin", () => {
  it("creates the file in its folder and resolves with its address", async () => {
    const { win, written } = bridge();
    const files = cordovaPlatform(win).files!;
    const address = await files.saveText!("file:///sd/Download/a.gpx", "<gpx/>", "application/gpx+xml");
    // The result is the entry's own address, which equals the target because the folder and name
    // were split at the last slash and joined again.
    expect(address).toBe("file:///sd/Download/a.gpx");
    expect(written.map(([url]) => url)).toEqual(["file:///sd/Download/a.gpx"]);
    expect(await written[0][1].text()).toBe("<gpx/>");
    expect(written[0][1].type).toBe("application/gpx+xml");
  });

  it.each([
    ["a missing folder", "folder", 1],
    ["a file that cannot be made", "file", 9],
    ["a full storage", "write", 10],
  ] as const)("%s rejects with the plugin's code", async (_name, fail, code) => {
    const files = cordovaPlatform(bridge(fail).win).files!;
    // Codes 1, 9 and 10 must arrive unchanged from three different depths of callback, each with
    // the full target address and not just the folder or name.
    await expect(files.saveText!("file:///sd/Download/a.gpx", "x", "text/plain")).rejects.toMatchObject({
      code,
      target: "file:///sd/Download/a.gpx",
    });
  });
});
