import { readFile } from "node:fs/promises";
import { basename } from "node:path";
import type { DemTile, TileSampler } from "./dem-tile";
import { bilinearHeight, type HeightGrid } from "./grid-bilinear";

// SRTM .hgt: a square of big-endian 16-bit heights named for its south-west corner
// (N37W004.hgt covers latitude 37 to 38, longitude -4 to -3), rows from north to south,
// the outer rows and columns on the tile's edges: 1201 a side at 3", 3601 at 1".
const NAME = /^([NS])(\d{2})([EW])(\d{3})\.hgt$/i;
const VOID = -32768;

/** The south-west corner a tile's file name gives; null for another name. */
export function hgtCorner(file: string): { south: number; west: number } | null {
  const m = NAME.exec(basename(file));
  if (!m) return null;
  const south = Number(m[2]) * (m[1].toUpperCase() === "S" ? -1 : 1);
  const west = Number(m[4]) * (m[3].toUpperCase() === "W" ? -1 : 1);
  return south >= -90 && south < 90 && west >= -180 && west < 180 ? { south, west } : null;
}

/** The grid of a .hgt file's bytes; null when they are not a square of 16-bit cells. */
export function hgtGrid(bytes: Uint8Array): HeightGrid | null {
  const side = Math.round(Math.sqrt(bytes.length / 2));
  if (side < 2 || side * side * 2 !== bytes.length) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const values = new Int16Array(side * side);
  for (let i = 0; i < values.length; i++) values[i] = view.getInt16(i * 2, false);
  return { width: side, height: side, values, voidValue: VOID };
}

export function hgtTile(file: string): DemTile | null {
  const corner = hgtCorner(file);
  if (!corner) return null;
  const { south, west } = corner;
  return {
    file,
    box: { west, south, east: west + 1, north: south + 1 },
    async read(): Promise<TileSampler> {
      const grid = hgtGrid(await readFile(file));
      if (!grid) throw new Error(`${file} is not a square of 16-bit heights`);
      const cells = grid.width - 1;
      return (lat, lng) => bilinearHeight(grid, (lng - west) * cells, (south + 1 - lat) * cells);
    },
  };
}
