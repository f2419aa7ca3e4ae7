// The header and footer lie over the map; its controls go between them, whatever a long
// title or a later strip above the footer does to their heights.

/** How far the map's top and bottom controls must stay from the edges of the map screen. */
export function mapInsets(page: HTMLElement): { top: number; bottom: number } {
  const area = page.getBoundingClientRect();
  let top = 0;
  let bottom = 0;
  for (const bar of page.querySelectorAll<HTMLElement>("[data-map-inset]")) {
    if (bar.hidden) continue;
    const box = bar.getBoundingClientRect();
    if (bar.dataset.mapInset === "top") top = Math.max(top, box.bottom - area.top);
    else bottom = Math.max(bottom, area.bottom - box.top);
  }
  return { top: Math.max(0, top), bottom: Math.max(0, bottom) };
}

function apply(page: HTMLElement): void {
  const { top, bottom } = mapInsets(page);
  page.style.setProperty("--map-inset-top", `${Math.round(top)}px`);
  page.style.setProperty("--map-inset-bottom", `${Math.round(bottom)}px`);
}

let watcher: ResizeObserver | null = null;
const watched = new WeakSet<Element>();

/**
 * Keeps the insets current from now on, bars added since the last call included (the profile
 * strip comes and goes); call it again when one is added or removed.
 */
export function keepControlsClear(page: HTMLElement): void {
  page.dataset.mapInsets = "";
  apply(page);
  if (typeof ResizeObserver === "undefined") return;
  watcher ??= new ResizeObserver(() => apply(page));
  for (const bar of page.querySelectorAll("[data-map-inset]")) {
    if (watched.has(bar)) continue;
    watched.add(bar);
    watcher.observe(bar);
  }
}
