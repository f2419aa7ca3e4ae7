import { NODES, RELATIONS, WAYS } from "./pbf-blobs";

/** The optional feature of an OSM header saying its elements come nodes, then ways, then relations, each by id. */
export const SORTED_BY_TYPE_THEN_ID = "Sort.Type_then_ID";

/** The highest kind of element among `kinds` (bits), 0 for none. */
const highest = (kinds: number) => (kinds & RELATIONS ? RELATIONS : kinds & WAYS ? WAYS : kinds & NODES);

/**
 * The kinds of elements each of `count` blobs holds, in a file whose elements come by type
 * (nodes, then ways, then relations), learnt from a few of them: `kindsAt(i)` reads blob `i`.
 * Along such a file a blob's highest kind only rises, so the first blob holding a way or a
 * relation, and the first holding a relation, are found by halving, and every other blob holds
 * one kind alone, that of its stretch. Blobs read give their own kinds; an empty one counts as
 * the next that is not.
 */
export function sortedKinds(count: number, kindsAt: (i: number) => number): number[] {
  const known = new Map<number, number>();
  const kindsOf = (i: number) => {
    let k = known.get(i);
    if (k === undefined) {
      k = kindsAt(i);
      known.set(i, k);
    }
    return k;
  };
  // Whether the first blob from `i` on holding anything holds `kind` or a later one (past the end: yes).
  const reaches = (i: number, kind: number) => {
    for (let j = i; j < count; j++) {
      const k = kindsOf(j);
      if (k !== 0) return highest(k) >= kind;
    }
    return true;
  };
  const first = (from: number, kind: number) => {
    let [lo, hi] = [from, count];
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (reaches(mid, kind)) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  };
  const ways = first(0, WAYS);
  const relations = first(ways, RELATIONS);
  return Array.from(
    { length: count },
    (_, i) => known.get(i) ?? (i < ways ? NODES : i < relations ? WAYS : RELATIONS),
  );
}
