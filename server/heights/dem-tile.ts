/** Height in metres at a point inside the tile, or null for a void. */
export type TileSampler = (lat: number, lng: number) => number | null;

/** One elevation model file: the area it answers for, and its raster once read. */
export interface DemTile {
  file: string;
  box: { west: number; south: number; east: number; north: number };
  read(): Promise<TileSampler>;
}

export const tileCovers = (tile: DemTile, lat: number, lng: number) =>
  lat >= tile.box.south && lat <= tile.box.north && lng >= tile.box.west && lng <= tile.box.east;
