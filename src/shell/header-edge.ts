/** Where the header of the screen shown ends, in viewport pixels; 0 without one. */
export function headerBottom(doc: Document = document): number {
  let bottom = 0;
  for (const bar of doc.querySelectorAll<HTMLElement>(".screen:not([hidden]):not(.dialog) > header")) {
    bottom = Math.max(bottom, bar.getBoundingClientRect().bottom);
  }
  return Math.round(bottom);
}

/** Where the screen shown leaves room at the bottom: the top of its footer or strip, else the viewport's end. */
export function footerTop(doc: Document = document): number {
  let top = doc.defaultView?.innerHeight ?? 0;
  const shown = ".screen:not([hidden]):not(.dialog)";
  for (const bar of doc.querySelectorAll<HTMLElement>(`${shown} > footer, ${shown} .profile-strip`)) {
    const box = bar.getBoundingClientRect();
    if (box.height > 0) top = Math.min(top, box.top);
  }
  return Math.round(top);
}
