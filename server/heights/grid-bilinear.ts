/** A raster of heights, row 0 at the north, with the value that marks a void. */
export interface HeightGrid {
  width: number;
  height: number;
  values: ArrayLike<number>;
  /** The raster's own no-data value, besides NaN; null when it has none. */
  voidValue: number | null;
}

const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), max);

/**
 * Bilinear height at a fractional column and row (0 = first cell centre). A void among the cells
 * that weigh in gives null; a cell of weight 0 (exactly on a row or column) does not count.
 */
export function bilinearHeight(grid: HeightGrid, column: number, row: number): number | null {
  if (!Number.isFinite(column) || !Number.isFinite(row)) return null;
  const x = clamp(column, grid.width - 1);
  const y = clamp(row, grid.height - 1);
  const c0 = Math.floor(x);
  const r0 = Math.floor(y);
  const fx = x - c0;
  const fy = y - r0;
  let sum = 0;
  const cells: Array<[number, number, number]> = [
    [c0, r0, (1 - fx) * (1 - fy)],
    [c0 + 1, r0, fx * (1 - fy)],
    [c0, r0 + 1, (1 - fx) * fy],
    [c0 + 1, r0 + 1, fx * fy],
  ];
  for (const [c, r, weight] of cells) {
    if (weight === 0) continue;
    const v = grid.values[r * grid.width + c];
    if (v === grid.voidValue || !Number.isFinite(v)) return null;
    sum += v * weight;
  }
  return sum;
}
