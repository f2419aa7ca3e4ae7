import { readdir } from "node:fs/promises";
import { extname, join } from "node:path";
import type { HeightSource, LatLng } from "../terrain";
import { type DemTile, type TileSampler, tileCovers } from "./dem-tile";
import { geotiffTile } from "./geotiff-tile";
import { hgtTile } from "./hgt-tile";

/** Rasters kept in memory: a 1" SRTM tile is 25 MB as read. */
const TILES_KEPT = 12;

async function tilesIn(dir: string): Promise<DemTile[]> {
  const names = (await readdir(dir, { recursive: true })).sort();
  const tiles: DemTile[] = [];
  for (const name of names) {
    const file = join(dir, name);
    const ext = extname(name).toLowerCase();
    if (ext === ".hgt") {
      const tile = hgtTile(file);
      if (tile) tiles.push(tile);
    } else if (ext === ".tif" || ext === ".tiff") {
      const tile = await geotiffTile(file).catch(() => null);
      if (tile) tiles.push(tile);
    }
  }
  return tiles;
}

/**
 * Heights from the elevation model tiles of a folder (SRTM .hgt, GeoTIFF in degrees),
 * interpolated bilinearly; null for voids and for points no tile covers.
 */
export async function openDemFolder(dir: string): Promise<HeightSource> {
  const tiles = await tilesIn(dir);
  if (tiles.length === 0) throw new Error(`DEM_DIR ${dir} holds no .hgt or GeoTIFF tile in degrees`);
  const byCell = new Map<string, DemTile[]>();
  for (const tile of tiles) {
    // Every whole-degree cell the tile reaches, its outer edges included.
    for (let lat = Math.floor(tile.box.south); lat <= Math.floor(tile.box.north); lat++)
      for (let lng = Math.floor(tile.box.west); lng <= Math.floor(tile.box.east); lng++) {
        const key = `${lat},${lng}`;
        byCell.set(key, [...(byCell.get(key) ?? []), tile]);
      }
  }
  const tileAt = (lat: number, lng: number) =>
    byCell.get(`${Math.floor(lat)},${Math.floor(lng)}`)?.find((t) => tileCovers(t, lat, lng));
  const kept = new Map<DemTile, Promise<TileSampler>>();
  const samplerOf = (tile: DemTile) => {
    let sampler = kept.get(tile);
    if (sampler)
      kept.delete(tile); // re-inserted below as the most recent
    else
      sampler = tile.read().catch((error: Error) => {
        kept.delete(tile); // a tile that could not be read is tried again next time
        throw error;
      });
    kept.set(tile, sampler);
    while (kept.size > TILES_KEPT) kept.delete(kept.keys().next().value as DemTile);
    return sampler;
  };
  return {
    name: `elevation model tiles in ${dir} (${tiles.length})`,
    measured: true,
    async heightsAt(points: readonly LatLng[]) {
      const heights: Array<number | null> = points.map(() => null);
      const byTile = new Map<DemTile, number[]>();
      points.forEach(([lat, lng], i) => {
        const tile = Number.isFinite(lat) && Number.isFinite(lng) ? tileAt(lat, lng) : undefined;
        if (!tile) return;
        const list = byTile.get(tile);
        if (list) list.push(i);
        else byTile.set(tile, [i]);
      });
      for (const [tile, indexes] of byTile) {
        const sample = await samplerOf(tile).catch(() => null);
        if (!sample) continue;
        for (const i of indexes) heights[i] = sample(points[i][0], points[i][1]);
      }
      return heights;
    },
  };
}
