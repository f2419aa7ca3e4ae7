import type { GeoTIFFImage } from "geotiff";
import type { DemTile, TileSampler } from "./dem-tile";
import { bilinearHeight } from "./grid-bilinear";

// Only tiles in longitude and latitude (EPSG:4326, as elevation models are usually handed out)
// are read: a projected tile's cells cannot be placed without a projection library.
const PIXEL_IS_POINT = 2;

interface Placement {
  originLng: number;
  originLat: number;
  dLng: number;
  dLat: number; // negative: rows go south
  /** 0.5 when the origin is a cell's corner (cells as areas), 0 when it is a cell's centre. */
  shift: number;
}

function placementOf(image: GeoTIFFImage): Placement | null {
  const keys = image.getGeoKeys() ?? {};
  if (keys.ProjectedCSTypeGeoKey !== undefined || keys.GTModelTypeGeoKey === 1) return null;
  const [originLng, originLat] = image.getOrigin();
  const [dLng, dLat] = image.getResolution();
  if (![originLng, originLat, dLng, dLat].every(Number.isFinite) || dLng <= 0 || dLat >= 0) return null;
  return { originLng, originLat, dLng, dLat, shift: keys.GTRasterTypeGeoKey === PIXEL_IS_POINT ? 0 : 0.5 };
}

/** A GeoTIFF tile, its area read from its header; null when it is no raster in degrees. */
export async function geotiffTile(file: string): Promise<DemTile | null> {
  // Loaded only when a folder holds GeoTIFF tiles.
  const { fromFile } = await import("geotiff");
  const tiff = await fromFile(file);
  try {
    const image = await tiff.getImage();
    const place = placementOf(image);
    if (!place) return null;
    const width = image.getWidth();
    const height = image.getHeight();
    // Cells as areas answer up to their outer edges; cells as points up to the outer centres.
    const span = (n: number) => (place.shift ? n : n - 1);
    const box = {
      west: place.originLng,
      east: place.originLng + span(width) * place.dLng,
      north: place.originLat,
      south: place.originLat + span(height) * place.dLat,
    };
    const voidValue = image.getGDALNoData();
    return {
      file,
      box,
      async read(): Promise<TileSampler> {
        const again = await fromFile(file);
        try {
          const raster = await (await again.getImage()).readRasters({ samples: [0], interleave: true });
          const grid = { width, height, values: raster as ArrayLike<number>, voidValue };
          return (lat, lng) =>
            bilinearHeight(
              grid,
              (lng - place.originLng) / place.dLng - place.shift,
              (lat - place.originLat) / place.dLat - place.shift,
            );
        } finally {
          await again.close();
        }
      },
    };
  } finally {
    await tiff.close();
  }
}
