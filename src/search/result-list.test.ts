/*
 * Checks the functions that decide whether a result list may be reused and how it grows page by
 * page. Two fixtures, a text list and an around-you list, are compared with equal keys and with
 * keys that differ slightly. Later cases cover the filter copy inside a key, the offset arithmetic
 * and the choice of list to go on from. Rows are bare objects cast to elements, so no DOM is
 * needed.
 */
import { describe, expect, it } from "vitest";
import { Filter } from "../catalogue/filter";
import type { TrackRecord } from "../catalogue/track-record";
import {
  aroundKey,
  extendList,
  isListNear,
  isListOf,
  PAGE_SIZE,
  type ResultList,
  resumeFrom,
  type SearchKey,
  startList,
  textKey,
} from "./result-list";

const records = (...titles: string[]) => titles.map((title) => ({ title }) as TrackRecord);
const rows = (n: number) => Array.from({ length: n }, () => ({}) as HTMLElement);
/**
 * Differs from a new filter only in sort direction, which starts as ASC.
 */
const desc = () => {
  const f = new Filter();
  f.setSortDirection("DESC");
  return f;
};

describe("result list", () => {
  const granada = startList(textKey("Granada", new Filter()), records("a"), rows(2), 25);
  const here = startList(aroundKey(37.1234567, -3.4567891, new Filter()), records("p"), rows(2), 5);

  it.each([
    ["the same text and an equal filter", granada, textKey("Granada", new Filter()), true],
    ["another letter case", granada, textKey("granada", new Filter()), false],
    ["a trailing blank", granada, textKey("Granada ", new Filter()), false],
    ["a filter differing only in direction", granada, textKey("Granada", desc()), false],
    ["the same position exactly", here, aroundKey(37.1234567, -3.4567891, new Filter()), true],
    [
      "a position that differs in the last digit",
      here,
      aroundKey(37.1234568, -3.4567891, new Filter()),
      false,
    ],
    // A typed text that reads like a position is still a text search.
    ["a text spelling the position", here, textKey("37.1234567*-3.4567891", new Filter()), false],
    ["no list at all", null, textKey("Granada", new Filter()), false],
    [
      "an empty text, even against an empty-text list",
      startList(textKey("", new Filter()), [], [], 1),
      textKey("", new Filter()),
      false,
    ],
  ] as Array<[string, ResultList | null, SearchKey, boolean]>)("%s: %s", (_name, list, key, same) => {
    expect(isListOf(list, key)).toBe(same);
  });

  // Rounding decides these cases: 37.1234567 and 37.1249 both give 37.12 but 37.1301 gives 37.13,
  // while -3.4567891 and -3.4612 both give -3.46 but -3.4449 gives -3.44.
  it.each([
    ["the same place to two decimals", 37.1249, -3.4612, new Filter(), true],
    ["a latitude that rounds differently", 37.1301, -3.4567891, new Filter(), false],
    ["a longitude that rounds differently", 37.1234567, -3.4449, new Filter(), false],
    ["a changed filter", 37.1234567, -3.4567891, desc(), false],
  ])("an around-you list is near for %s", (_name, y, x, filter, near) => {
    expect(isListNear(here, y, x, filter)).toBe(near);
    // A text list has no position, so it is not near one under either filter.
    expect(isListNear(granada, y, x, filter)).toBe(false);
  });

  it("keeps its own copy of the filter", () => {
    const shared = new Filter();
    const key = textKey("Granada", shared);
    // This change must not reach the key, or a stored list would seem to match a filter it was not
    // searched with.
    shared.setSortDirection("DESC");
    expect(key.filter.getSortDirection()).toBe("ASC");
  });

  it("grows the offset by one page for every page, however many rows it held", () => {
    const first = startList(textKey("A", new Filter()), records("a", "b"), rows(4), 25);
    const second = extendList(first, textKey("A", new Filter()), records("c"), rows(2), 24);
    // The pages held two records and one, yet the offsets are 10 and 20.
    expect([first.offset, second.offset]).toEqual([PAGE_SIZE, 2 * PAGE_SIZE]);
    expect(second.records.map((r) => r.title)).toEqual(["a", "b", "c"]);
    expect(second.rows).toEqual([...first.rows, ...second.rows.slice(4)]);
    expect(second.rows).toHaveLength(6);
    // The newest reply's total replaces the earlier 25.
    expect(second.total).toBe(24);
    // The first page is a value of its own: paging on does not change it.
    expect(first.records).toHaveLength(2);
    expect(extendList(null, textKey("A", new Filter()), records("x"), rows(2), 3).offset).toBe(PAGE_SIZE);
  });

  it("goes on from the shared list when it is this search, else from what the screen shows", () => {
    // The check is for identity: the chosen list is handed on, not copied.
    expect(resumeFrom(granada, textKey("Granada", new Filter()), here)).toBe(granada);
    expect(resumeFrom(here, textKey("Granada", new Filter()), granada)).toBe(granada);
    expect(resumeFrom(here, textKey("Granada", new Filter()), null)).toBeNull();
  });
});
