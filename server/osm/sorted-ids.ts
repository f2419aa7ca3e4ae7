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

/**
 * Values cutting `ids` into `parts` ranges of about as many ids each, from a sample of them:
 * range k holds the ids from cut k - 1 (the first from the lowest) up to cut k (the last to the
 * highest). Repeated ids may leave a range empty.
 */
export function cutsOf(ids: Float64Array, parts: number, sampled = 1024): number[] {
  const step = Math.max(1, Math.floor(ids.length / sampled));
  const sample: number[] = [];
  for (let i = 0; i < ids.length; i += step) sample.push(ids[i]);
  sample.sort((a, b) => a - b);
  return Array.from({ length: Math.max(0, parts - 1) }, (_, k) =>
    sample.length > 0 ? sample[Math.floor(((k + 1) * sample.length) / parts)] : 0,
  );
}

/** The ids at least `from` and below `to`, in rising order, each once. */
export function sortedWithin(ids: Float64Array, from: number, to: number): Float64Array<ArrayBuffer> {
  let count = 0;
  for (let i = 0; i < ids.length; i++) if (ids[i] >= from && ids[i] < to) count++;
  const out = new Float64Array(count);
  let n = 0;
  for (let i = 0; i < ids.length; i++) if (ids[i] >= from && ids[i] < to) out[n++] = ids[i];
  out.sort();
  n = dropRepeats(out);
  return n === out.length ? out : out.slice(0, n);
}

/** Keeps each id of sorted `ids` once, at the front, in place; how many there are. */
export function dropRepeats(ids: Float64Array): number {
  let n = 0;
  for (let i = 0; i < ids.length; i++) if (i === 0 || ids[i] !== ids[n - 1]) ids[n++] = ids[i];
  return n;
}
