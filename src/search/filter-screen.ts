/*
 * Connects the sort radios, the delete button and the range sliders to app.filter, loading the
 * slider module at the first show.
 */
import { Filter } from "../catalogue/filter";
import { app } from "../shell/state";

let controlsBound = false;
let sliders: Promise<typeof import("./filter-sliders")> | null = null;

function bindRadios(): void {
  for (const radio of document.querySelectorAll<HTMLInputElement>('#filters input[name="sorts"]')) {
    // Reads app.filter at each click, because a reset puts a new object there.
    radio.addEventListener("click", () => app.filter.setSortField(radio.value));
  }
  for (const radio of document.querySelectorAll<HTMLInputElement>('#filters input[name="direction"]')) {
    radio.addEventListener("click", () => app.filter.setSortDirection(radio.value));
  }
  document.getElementById("filter-delete")?.addEventListener("click", resetFilters);
}

/** Runs at every show; the controls are put in force once and keep their positions. */
export function showFilters(): Promise<void> {
  if (!controlsBound) {
    bindRadios();
    controlsBound = true;
  }
  // The promise is kept, so later shows reuse the same module.
  sliders ??= import("./filter-sliders");
  return sliders.then((m) => m.buildSliders());
}

export function resetFilters(): void {
  // Does nothing if the screen was never shown.
  void sliders?.then((m) => m.resetSliders());
  // Setting checked fires no click, so the filter needs its own reset below.
  (document.getElementById("dist_sort") as HTMLInputElement).checked = true;
  (document.getElementById("asc") as HTMLInputElement).checked = true;
  app.filter = new Filter();
}
