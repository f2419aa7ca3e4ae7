/*
 * Imports two fixture tracks, one of them twice, and a missing file into an empty catalogue, then
 * reads the stored trails back. It checks the friendly URLs, the figures and the track data that
 * importFiles leaves behind.
 */
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { importFiles } from "./import";
import { syntheticTerrain } from "./terrain";
import { emptyTestCatalogue } from "./test-catalogue";

const here = (name: string) => resolve("server/fixtures", name);

describe("import", () => {
  it("adds a KML track with its own heights and a GPX track with the terrain's, under unique friendly URLs", async () => {
    const catalogue = await emptyTestCatalogue();
    const results = await importFiles(catalogue, [
      here("loma.kml"),
      here("vereda.gpx"),
      here("loma.kml"),
      here("missing.kml"),
    ]);
    // Results come in the order of the files. A skipped file shows the first six letters of its
    // reason, here the ENOENT code that opens Node's message.
    expect(results.map((r) => r.friendly_url ?? r.skipped?.slice(0, 6))).toEqual([
      "loma-del-mulhacen",
      "vereda-de-la-estrella",
      "loma-del-mulhacen-2",
      "ENOENT",
    ]);
    const { trails } = catalogue;
    const loma = (await trails.byUrl("cumbrela", "loma-del-mulhacen"))!;
    expect(loma.title).toBe("Loma del Mulhacén");
    expect([loma.min_h, loma.max_h]).toEqual([2700, 3478]);
    expect(loma.line_length).toBeGreaterThan(4000);
    // Longitude comes first in each corner: x is longitude, y latitude.
    expect([loma.xmin, loma.ymin, loma.xmax, loma.ymax]).toEqual([-3.356, 37.044, -3.311, 37.053]);
    expect(loma.hard_index).toBeGreaterThan(0);
    expect((await trails.trackData(loma.pk_id))?.kml).toContain("<name>Loma del Mulhacén</name>");
    const vereda = (await trails.byUrl("cumbrela", "vereda-de-la-estrella"))!;
    // The highest terrain height among the track's four points, as the file brings none of its
    // own.
    expect(vereda.max_h).toBe(
      Math.max(
        ...[
          [37.123, -3.43],
          [37.115, -3.41],
          [37.11, -3.4],
          [37.12, -3.42],
        ].map(([a, b]) => syntheticTerrain.heightAt(a, b)!),
      ),
    );
    expect((await trails.trackData(vereda.pk_id))?.kml).toContain("<coordinates>-3.43,37.123,");
    await catalogue.close();
  });
});
