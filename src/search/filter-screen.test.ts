// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { setPlatform } from "../platform";
import { loadState } from "../shell/load-state";
import { app } from "../shell/state";
import { loadDocument } from "../test/dom";
import { fakePlatform } from "../test/fake-platform";
import { resetFilters, showFilters } from "./filter-screen";

const radio = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * The filter as the end of a search path: six bounds, nil when unset, then sort field and
 * direction.
 */
const tail = () => app.filter.tail();

describe("filter screen", () => {
  beforeEach(async () => {
    loadDocument();
    setPlatform(fakePlatform());
    loadState();
    // Waits for the slider module to load and build, as the reset moves sliders that must exist by
    // then.
    await showFilters();
  });

  it("lets each radio group change only its own field, also over the free-text sort", async () => {
    app.filter.setSortField("t.LINE_LENGTH");
    app.filter.setSortDirection("DESC");
    radio("hard_sort").click();
    // The sort field is new but DESC stays from the free-text search, although no direction radio
    // was clicked.
    expect(tail()).toBe("/nil/nil/nil/nil/nil/nil/HARD_INDEX/DESC");
    radio("asc").click();
    expect(tail()).toBe("/nil/nil/nil/nil/nil/nil/HARD_INDEX/ASC");
    // A second show binds nothing twice.
    await showFilters();
    radio("desc").click();
    expect(tail()).toBe("/nil/nil/nil/nil/nil/nil/HARD_INDEX/DESC");
  });

  it("deletes the filters: defaults selected, a new empty filter, every handle at its full range", async () => {
    // Moves filter, radios and boxes away from their defaults, so that each check below can fail
    // if the reset leaves one out.
    app.filter.setMaxLength(150);
    radio("desnivel_sort").click();
    radio("desc").click();
    const shown = (id: string) => document.getElementById(id) as HTMLOutputElement;
    // Writes to the boxes only, not to the sliders; the reset has to make the sliders write their
    // own values again.
    shown("range-distance-min").value = "5";
    shown("range-distance-max").value = "60";
    resetFilters();
    await Promise.resolve();
    // The filter and the radios change within the call itself; the sliders follow through a
    // promise, hence the timer before the boxes are read.
    expect(app.filter.isEmptyFilter()).toBe(true);
    expect(radio("dist_sort").checked && radio("asc").checked).toBe(true);
    expect(radio("desnivel_sort").checked || radio("desc").checked).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    // The handle shows no bound, as the filter has none: 150, the slider's top, not 40.
    expect((document.getElementById("range-distance-max") as HTMLOutputElement).value).toBe("150");
    expect((document.getElementById("range-distance-min") as HTMLOutputElement).value).toBe("0");
    expect((document.getElementById("range-desnivel-max") as HTMLOutputElement).value).toBe("1200");
  });
});
