/** Lookups of this process's caches since it started, for the metrics: plain counts, no cost to keep. */
export const cacheLookups = {
  replies: { hits: 0, misses: 0 },
  counts: { hits: 0, misses: 0 },
};
