import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { buildApp } from "../app";
import { openSqliteCatalogue } from "../repository/sqlite/catalogue";
import type { HeightSource } from "../terrain";
import { openDemFolder } from "./dem-folder";

const VOID = -32768;

/** A .hgt file: big-endian 16-bit cells, row 0 at the north edge. */
function hgtBytes(
  side: number,
  cell: (row: number, col: number) => number,
  set: Record<string, number> = {},
): Buffer {
  const cells = new Int16Array(side * side);
  for (let r = 0; r < side; r++) for (let c = 0; c < side; c++) cells[r * side + c] = cell(r, c);
  for (const [at, value] of Object.entries(set)) {
    const [r, c] = at.split(",").map(Number);
    cells[r * side + c] = value;
  }
  return Buffer.from(cells.buffer).swap16(); // to big-endian
}

// 3" tile N37W004 (1201 a side): a plane 100 + row + 2 col, with a hand-made block and a void.
const BLOCK: Record<string, number> = {
  "600,600": 0,
  "600,601": 10,
  "601,600": 20,
  "601,601": 50,
  "10,10": VOID,
};
const plane = (r: number, c: number) => 100 + r + 2 * c;
// 1" tile S01E010 (3601 a side): 500 + col.
let dir: string;
let source: HeightSource;

beforeAll(async () => {
  // geotiff's worker helper takes a test runner's worker thread for a worker of its own and
  // throws while loading; a Worker global makes it stand aside (no decoder pool is used).
  if (typeof (globalThis as { Worker?: unknown }).Worker !== "function") vi.stubGlobal("Worker", class {});
  const { writeArrayBuffer } = await import("geotiff");
  dir = mkdtempSync(join(tmpdir(), "cumbrela-dem-"));
  mkdirSync(join(dir, "srtm3"));
  writeFileSync(join(dir, "srtm3", "N37W004.hgt"), hgtBytes(1201, plane, BLOCK));
  writeFileSync(
    join(dir, "S01E010.HGT"),
    hgtBytes(3601, (_r, c) => 500 + c),
  );
  // GeoTIFF, cells as areas: 3 columns × 2 rows of 0.5°, north-west corner at 20 E, 40 N,
  // so the cell centres are at 20.25/20.75/21.25 E and 39.75/39.25 N.
  const tiff = writeArrayBuffer(new Float32Array([1000, 1100, 1200, 1300, 1400, VOID]), {
    width: 3,
    height: 2,
    ModelPixelScale: [0.5, 0.5, 0],
    ModelTiepoint: [0, 0, 0, 20, 40, 0],
    GeographicTypeGeoKey: 4326,
    GDAL_NODATA: String(VOID),
    BitsPerSample: [32],
    SampleFormat: [3],
  });
  writeFileSync(join(dir, "block.tif"), Buffer.from(tiff));
  // GeoTIFF, cells as points: the tie point is the first cell's centre (30 E, 40 N), 0.5° apart.
  const points = writeArrayBuffer(new Float32Array([10, 20, 30, 40, 50, 60]), {
    width: 3,
    height: 2,
    ModelPixelScale: [0.5, 0.5, 0],
    ModelTiepoint: [0, 0, 0, 30, 40, 0],
    GeographicTypeGeoKey: 4326,
    GTRasterTypeGeoKey: 2,
    BitsPerSample: [32],
    SampleFormat: [3],
  });
  writeFileSync(join(dir, "points.tiff"), Buffer.from(points));
  writeFileSync(join(dir, "notes.txt"), "not a tile");
  source = await openDemFolder(dir);
}, 30_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Latitude and longitude of a 3" cell of N37W004: rows count south from 38 N, columns east from 4 W.
const at3 = (row: number, col: number): [number, number] => [38 - row / 1200, -4 + col / 1200];

describe("elevation model folder", () => {
  it.each([
    ['a 3" grid point', at3(300, 900), plane(300, 900)],
    ["the tile's south-west corner", [37, -4], plane(1200, 0)],
    ["the tile's north-east corner", [38, -3], plane(0, 1200)],
    ["half-way between two columns", at3(300, 900.5), plane(300, 900) + 1],
    ["the block's cell 600,601", at3(600, 601), 10],
    ["the block's centre", at3(600.5, 600.5), (0 + 10 + 20 + 50) / 4],
    // weights 9/16, 3/16, 3/16, 1/16 on 0, 10, 20, 50
    ["a quarter into the block", at3(600.25, 600.25), (0 * 9 + 10 * 3 + 20 * 3 + 50) / 16],
    ["next to a void", at3(10, 10.5), null],
    ["the grid point beside a void", at3(10, 11), plane(10, 11)],
    ['a 1" grid point', [-0.5, 10 + 1800 / 3600], 500 + 1800],
    ['between 1" columns', [-0.25, 10 + 0.25 / 3600], 500.25],
    ["a GeoTIFF cell centre", [39.75, 20.75], 1100],
    ["between GeoTIFF cell centres", [39.5, 20.5], (1000 + 1100 + 1300 + 1400) / 4],
    ["the GeoTIFF's outer edge", [40, 20], 1000],
    ["a GeoTIFF no-data cell", [39.25, 21.25], null],
    ["a cell-as-point GeoTIFF's first cell", [40, 30], 10],
    ["a cell-as-point GeoTIFF's last cell", [39.5, 31], 60],
    ["between cell-as-point centres", [39.75, 30.25], (10 + 20 + 40 + 50) / 4],
    ["just south of a cell-as-point GeoTIFF", [39.4, 30], null],
    ["a point no tile covers", [45, 5], null],
  ] as Array<[string, [number, number], number | null]>)("answers %s", async (_name, point, expected) => {
    const [height] = await source.heightsAt([point]);
    if (expected === null) expect(height).toBeNull();
    else expect(height).toBeCloseTo(expected, 6);
  });

  it("answers many points over several tiles in their order", async () => {
    expect(await source.heightsAt([at3(0, 0), [45, 5], [39.75, 20.25], at3(600, 600)])).toEqual([
      plane(0, 0),
      null,
      1000,
      0,
    ]);
  });

  it("refuses a folder without a tile", async () => {
    const empty = mkdtempSync(join(tmpdir(), "cumbrela-dem-empty-"));
    await expect(openDemFolder(empty)).rejects.toThrow(/no \.hgt or GeoTIFF tile/);
    rmSync(empty, { recursive: true });
  });
});

describe("the elevation service over elevation model tiles", () => {
  it("answers the tiles' heights, -32768 where no tile is, and 601 when no point has one", async () => {
    const catalogue = openSqliteCatalogue(":memory:");
    const config = { corsOrigins: [], elevationKey: null, distDir: "/nonexistent", bodyLimit: 65536 };
    const app = await buildApp({ config, catalogue, heights: source });
    const [lat, lng] = at3(300, 900);
    const reply = await app.inject(
      `/elevation/v1/profile?shapeFormat=raw&latLngCollection=${lat},${lng},39.75,20.75,45,5`,
    );
    expect(reply.json().elevationProfile.map((p: { height: number }) => p.height)).toEqual([
      plane(300, 900),
      1100,
      -32768,
    ]);
    const none = await app.inject("/elevation/v1/profile?shapeFormat=raw&latLngCollection=45,5,45.1,5.1");
    expect(none.json().info.statuscode).toBe(601);
    await app.close();
  });
});
