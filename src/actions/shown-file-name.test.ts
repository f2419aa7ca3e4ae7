/*
 * Pins how shownFileName turns a file address and a storage root into the short name a person
 * reads.
 */
import { describe, expect, it } from "vitest";
import { shownFileName } from "./shown-file-name";

describe("a saved file's name as the person sees it", () => {
  // Escapes are decoded where possible. In the last row the lone "%" makes decodeURIComponent
  // throw, so the name is shown undecoded.
  it.each([
    [
      "file:///storage/emulated/0/Download/loma-verde.kml",
      "file:///storage/emulated/0/",
      "Download/loma-verde.kml",
    ],
    ["opfs:///Download/pico.kml", "opfs:///", "Download/pico.kml"],
    [
      "file:///storage/emulated/0/Download/ruta%20del%20r%C3%ADo.kml",
      "file:///storage/emulated/0/",
      "Download/ruta del río.kml",
    ],
    // Outside the root the platform gave: the folder and the name, no scheme or device path.
    ["file:///sdcard/Download/a.gpx", "file:///storage/emulated/0/", "Download/a.gpx"],
    ["file:///storage/emulated/0/Download/100%.kml", "file:///storage/emulated/0/", "Download/100%.kml"],
  ])("%s under %s reads %s", (address, root, shown) => {
    expect(shownFileName(address, root)).toBe(shown);
  });
});
