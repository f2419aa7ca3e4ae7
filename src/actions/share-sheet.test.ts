/*
 * Checks how shareOnWhatsapp chooses between the platform's share sheet and the WhatsApp link.
 * Each test installs its own fake platform, then compares the texts the sheet received or the
 * addresses launched with what shareMessage and whatsappLink build.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { TrackRecord } from "../catalogue/track-record";
import { setPlatform } from "../platform";
import type { ShareOutcome } from "../platform/platform";
import { app, txt } from "../shell/state";
import { fakePlatform } from "../test/fake-platform";
import { shareMessage, shareOnWhatsapp, whatsappLink } from "./share";

describe("sharing where the browser has a share sheet", () => {
  beforeEach(() => {
    txt.takeAlookAt = "Take a look at";
    app.data = { friendly_url: "loma-verde", map_type: "KML", title: "Loma Verde" } as TrackRecord;
  });

  // A dismissed sheet counts as an answer, so nothing else opens; "unavailable" alone goes on to
  // the link.
  it.each([
    ["shared", []],
    ["dismissed", []],
    ["unavailable", ["whatsapp"]],
  ] as const)("a sheet that answers %s leads to %j", async (outcome, after) => {
    const sheet: string[] = [];
    const fake = fakePlatform({
      share: async (text: string): Promise<ShareOutcome> => {
        sheet.push(text);
        return outcome;
      },
    });
    setPlatform(fake);
    await shareOnWhatsapp();
    expect(sheet).toEqual([shareMessage("loma-verde")]);
    expect(sheet[0]).toMatch(/^Take a look at https:\/\/.+\/mapas\/cumbrela\/loma-verde$/);
    // Only the length of `after` matters: an empty list expects no launch, one entry expects the
    // WhatsApp link once.
    expect(fake.launched).toEqual(after.map(() => whatsappLink(sheet[0])));
  });

  it("keeps to the WhatsApp link where there is no sheet", async () => {
    const fake = fakePlatform({ share: null });
    setPlatform(fake);
    await shareOnWhatsapp();
    expect(fake.launched).toEqual([whatsappLink(shareMessage("loma-verde"))]);
  });
});
