/**
 * Where `id` stands in `sorted` (ids in rising order, each once), or -1 where it is absent:
 * halving a typed array is quicker to set up than a hash set of the same ids, and takes no
 * memory of its own.
 */
export function indexOfSorted(sorted: Float64Array, id: number): number {
  let lo = 0;
  let hi = sorted.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    const v = sorted[mid];
    if (v < id) lo = mid + 1;
    else if (v > id) hi = mid - 1;
    else return mid;
  }
  return -1;
}
