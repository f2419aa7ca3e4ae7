/*
 * Exercises the search filter together with the sentence that describes it. The main table applies
 * one change to a new Filter and checks three results of the same state: whether it counts as
 * empty, its path tail and its summary. The remaining tests cover the Spanish texts, the unit of
 * the length getters, and comparing and copying. The summary is expected to come out in the
 * language last assigned to the shared txt object.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { txt } from "../shell/state";
import { filterSummary } from "../texts/filter-summary";
import { Filter } from "./filter";

/**
 * The spaces at the ends count, because the expected summaries are these pieces joined: "Ordered
 * by proximity. " and "Descending." make one line.
 */
const EN = {
  distance: "Distance",
  desnivel: "Elevation gain",
  dureza: "Difficulty",
  no_filters_applied: "No filters applied. ",
  default_order_txt: "Ordered by proximity. Ascending",
  order_by_proximity: "Ordered by proximity. ",
  order_by_length: "Ordered by distance to hike. ",
  order_by_difficulty: "Ordered by difficulty. ",
  order_by_ramp: "Ordered by ramp. ",
  asc_direction: "Ascending.",
  desc_direction: "Descending.",
};
/**
 * Has the same keys as EN, so assigning it over EN leaves none of these texts in English.
 */
const ES = {
  distance: "Distancia",
  desnivel: "Desnivel",
  dureza: "Dureza",
  no_filters_applied: "No se han aplicado filtros. ",
  default_order_txt: "Ordenados por proximidad. De menor a mayor",
  order_by_proximity: "Ordenados por proximidad. ",
  order_by_length: "Ordenados por distancia a recorrer. ",
  order_by_difficulty: "Ordenados por dureza. ",
  order_by_ramp: "Ordenados por desnivel. ",
  asc_direction: "De menor a mayor.",
  desc_direction: "De mayor a menor.",
};

/**
 * Gives each caller a Filter of its own, so no change carries over from one row to the next.
 */
const with_ = (change: (f: Filter) => void) => {
  const f = new Filter();
  change(f);
  return f;
};

describe("Filter", () => {
  // txt is shared between tests; setting it before each one undoes the Spanish texts another test
  // puts there.
  beforeEach(() => Object.assign(txt, EN));

  it.each([
    [
      "default",
      () => undefined,
      true,
      "/nil/nil/nil/nil/nil/nil/Square_Dist/ASC",
      "No filters applied. Ordered by proximity. Ascending",
    ],
    [
      "direction DESC only",
      (f: Filter) => f.setSortDirection("DESC"),
      false,
      "/nil/nil/nil/nil/nil/nil/Square_Dist/DESC",
      "Ordered by proximity. Descending.",
    ],
    [
      "max length 40 km",
      (f: Filter) => f.setMaxLength(40),
      false,
      "/nil/40000/nil/nil/nil/nil/Square_Dist/ASC",
      "Distance < 40 km.\nOrdered by proximity. Ascending.",
    ],
    [
      "max length 40000 km is no bound",
      (f: Filter) => f.setMaxLength(40000),
      true,
      "/nil/nil/nil/nil/nil/nil/Square_Dist/ASC",
      "No filters applied. Ordered by proximity. Ascending",
    ],
    [
      "min length 5 km",
      (f: Filter) => f.setMinLength(5),
      false,
      "/5000/nil/nil/nil/nil/nil/Square_Dist/ASC",
      "Distance > 5 km.\nOrdered by proximity. Ascending.",
    ],
    [
      "max difficulty 80",
      (f: Filter) => f.setMaxHardIndex(80),
      false,
      "/nil/nil/nil/80/nil/nil/Square_Dist/ASC",
      "Difficulty< 80 .\nOrdered by proximity. Ascending.",
    ],
    [
      "every bound, by ramp",
      (f: Filter) => {
        // The values all differ, so two swapped segments would show. In the tail difficulty (5,
        // 60) stands before elevation gain (100, 900); the summary names elevation gain first.
        f.setMinLength(2);
        f.setMaxLength(30);
        f.setMinDesnivel(100);
        f.setMaxDesnivel(900);
        f.setMinHardIndex(5);
        f.setMaxHardIndex(60);
        f.setSortField("DESNIVEL");
      },
      false,
      "/2000/30000/5/60/100/900/DESNIVEL/ASC",
      "Distance > 2 km.\nDistance < 30 km.\nElevation gain > 100 m.\nElevation gain < 900 m.\nDifficulty > 5 .\nDifficulty< 60 .\nOrdered by ramp. Ascending.",
    ],
    [
      "the free-text order",
      (f: Filter) => {
        // No order phrase is expected for this field, so the summary shrinks to the direction
        // alone.
        f.setSortField("t.LINE_LENGTH");
        f.setSortDirection("DESC");
      },
      false,
      "/nil/nil/nil/nil/nil/nil/t.LINE_LENGTH/DESC",
      "Descending.",
    ],
  ])("%s", (_name, change, empty, tail, summary) => {
    const f = with_(change);
    expect(f.isEmptyFilter()).toBe(empty);
    expect(f.tail()).toBe(tail);
    expect(filterSummary(f)).toBe(summary);
  });

  it("writes the Spanish summary", () => {
    Object.assign(txt, ES);
    expect(filterSummary(new Filter())).toBe(
      "No se han aplicado filtros. Ordenados por proximidad. De menor a mayor",
    );
    expect(
      filterSummary(
        with_((f) => {
          // With a bound set, the summary puts each bound on its own line and the order last.
          f.setMinLength(5);
          f.setSortField("HARD_INDEX");
          f.setSortDirection("DESC");
        }),
      ),
    ).toBe("Distancia > 5 km.\nOrdenados por dureza. De mayor a menor.");
  });

  it("gives lengths out in metres and stores values unclamped", () => {
    const f = with_((x) => {
      // The minimum lies above the maximum on purpose: the setters neither clamp nor swap, so 200
      // and 3 come back as 200000 and 3000.
      x.setMinLength(200);
      x.setMaxLength(3);
    });
    expect([f.getMinLength(), f.getMaxLength()]).toEqual([200000, 3000]);
  });

  it("compares all eight fields, and a copy keeps its values", () => {
    const shared = new Filter();
    const copy = shared.copy();
    expect(copy.equals(shared)).toBe(true);
    // Changing the original after copying shows that the two are separate: the copy stays at ASC
    // and still equals a new Filter.
    shared.setSortDirection("DESC");
    expect(copy.equals(shared)).toBe(false);
    expect(copy.getSortDirection()).toBe("ASC");
    expect(copy.isEmptyFilter()).toBe(true);
  });
});
