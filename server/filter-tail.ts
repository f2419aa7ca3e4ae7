// The eight trailing segments of every search: bounds, then the order.

export interface TailFilter {
  /**
   * In all six bounds null means no limit, while 0 is a limit like any other number.
   */
  minLength: number | null; // metres
  maxLength: number | null;
  minHard: number | null;
  maxHard: number | null;
  minDesnivel: number | null; // metres
  maxDesnivel: number | null;
  sortField: SortField;
  sortDirection: "ASC" | "DESC";
}

export const SORT_FIELDS = ["Square_Dist", "LINE_LENGTH", "HARD_INDEX", "DESNIVEL", "t.LINE_LENGTH"] as const;
export type SortField = (typeof SORT_FIELDS)[number];

export class BadSegment extends Error {
  readonly statusCode = 400;
}

/**
 * The pattern is needed because Number alone would also take "1e3", "0x10" or blank text; "-4.70"
 * passes and gives -4.7.
 */
export function number(text: string, name: string): number {
  // A few hundred digits read as Infinity.
  if (!/^-?\d+(\.\d+)?$/.test(text) || !Number.isFinite(Number(text)))
    throw new BadSegment(`${name} must be a decimal number`);
  return Number(text);
}

/**
 * Digits alone pass, so no sign and no fraction. The maximum itself is allowed: by default
 * "1000000" passes and "1000001" throws.
 */
export function wholeNumber(text: string, name: string, max = 1_000_000): number {
  if (!/^\d+$/.test(text) || Number(text) > max)
    throw new BadSegment(`${name} must be a whole number up to ${max}`);
  return Number(text);
}

const bound = (text: string, name: string) => (text === "nil" ? null : number(text, name));

/**
 * Position alone gives a segment its meaning: nil/5000/nil/nil/300/nil/DESNIVEL/DESC gives
 * maxLength 5000, minDesnivel 300 and null for the other four bounds.
 */
export function parseTail(segments: string[]): TailFilter {
  if (segments.length !== 8) throw new BadSegment("the filter takes eight segments");
  const [minL, maxL, minH, maxH, minD, maxD, field, direction] = segments;
  // The cast to SortField in the result holds only because of this check.
  if (!(SORT_FIELDS as readonly string[]).includes(field))
    throw new BadSegment(`unknown sort field: ${field}`);
  if (direction !== "ASC" && direction !== "DESC") throw new BadSegment("the direction is ASC or DESC");
  return {
    minLength: bound(minL, "minimum length"),
    maxLength: bound(maxL, "maximum length"),
    minHard: bound(minH, "minimum difficulty"),
    maxHard: bound(maxH, "maximum difficulty"),
    minDesnivel: bound(minD, "minimum elevation gain"),
    maxDesnivel: bound(maxD, "maximum elevation gain"),
    sortField: field as SortField,
    sortDirection: direction,
  };
}
