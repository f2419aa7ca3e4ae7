import "./accessibility.css";

// Keyboard and screen-reader use of the screens and overlays: a screen that comes into view
// puts the focus on its heading, so it is read and Tab starts there; a dialog or the side panel
// takes the focus when it opens, keeps Tab inside itself, closes on Escape, and gives the focus
// back on close.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

type Overlay = HTMLElement;

function isOpen(element: Element): boolean {
  return !(element as HTMLElement).hidden;
}

function focusables(overlay: Overlay): HTMLElement[] {
  return [...overlay.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest("[hidden]"));
}

/** The close control an overlay offers: a dialog's back button, the panel's close button. */
function closer(overlay: Overlay): HTMLElement | null {
  return overlay.querySelector<HTMLElement>("[data-rel=back], [data-close-panel]");
}

/** Marks up an overlay as a modal dialog named by its heading. */
function describe(overlay: Overlay): void {
  overlay.setAttribute("role", "dialog");
  overlay.setAttribute("aria-modal", "true");
  const heading = overlay.querySelector("h1, h2");
  if (heading?.id) overlay.setAttribute("aria-labelledby", heading.id);
  if (!overlay.hasAttribute("tabindex")) overlay.tabIndex = -1;
}

/** The heading a screen is read from, focusable by script only; the screen itself without one. */
function headingOf(screen: HTMLElement): HTMLElement {
  const heading = screen.querySelector<HTMLElement>("h1") ?? screen;
  if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
  return heading;
}

/** Starts looking after every screen, dialog and the side panel of the document; returns the way to stop. */
export function manageFocus(doc: Document = document): () => void {
  const overlays = [...doc.querySelectorAll<Overlay>(".screen.dialog, #menu_panel")];
  const openers = new Map<Overlay, HTMLElement | null>();
  for (const overlay of overlays) describe(overlay);

  // One navigation can close an overlay and open the next (a dialog opened from a dialog, or the
  // way back): the one that opens takes over the first one's opener, the element to go back to.
  const settle = (opening: Overlay[], closing: Overlay[]) => {
    const active = doc.activeElement as HTMLElement | null;
    const inherited = closing.map((o) => openers.get(o)).find((o) => o);
    for (const overlay of closing) openers.delete(overlay);
    for (const overlay of opening) {
      const from = overlays.find((o) => o !== overlay && o.contains(active));
      openers.set(overlay, inherited ?? (from ? null : active));
      const target = overlay.id === "menu_panel" ? (focusables(overlay)[0] ?? overlay) : overlay;
      target.focus();
    }
    if (opening.length > 0 || overlays.some(isOpen)) return;
    const opener = inherited;
    if (opener?.isConnected && !opener.closest("[hidden]")) opener.focus();
  };

  const screens = [...doc.querySelectorAll<HTMLElement>(".screen:not(.dialog)")];
  const observer = new MutationObserver((records) => {
    const opening: Overlay[] = [];
    const closing: Overlay[] = [];
    const shown: HTMLElement[] = [];
    for (const record of records) {
      const element = record.target as HTMLElement;
      const was = record.oldValue !== null;
      if (was === element.hidden) continue;
      if (!overlays.includes(element)) {
        if (!element.hidden) shown.push(element);
        continue;
      }
      (element.hidden ? closing : opening).push(element);
    }
    const open = [...new Set(opening)].filter(isOpen);
    const shut = [...new Set(closing)].filter((o) => !isOpen(o));
    if (open.length + shut.length > 0) settle(open, shut);
    // A dialog that opens takes the focus itself, one that closes gives it back to its opener
    // (the screen under a dialog opened from a dialog comes back into view then).
    const screen = shown.filter(isOpen).pop();
    if (screen && open.length + shut.length === 0 && !overlays.some(isOpen)) headingOf(screen).focus();
  });
  for (const element of [...overlays, ...screens])
    observer.observe(element, { attributes: true, attributeFilter: ["hidden"], attributeOldValue: true });

  const onKey = (event: KeyboardEvent) => {
    const open = overlays.filter(isOpen);
    // The panel lies over the screen, a dialog over the screen under it: the panel goes first.
    const top = open.find((o) => o.id === "menu_panel") ?? open[0];
    if (!top) return;
    if (event.key === "Escape") {
      event.preventDefault();
      closer(top)?.click();
      return;
    }
    if (event.key !== "Tab") return;
    const inside = focusables(top);
    if (inside.length === 0) {
      event.preventDefault();
      top.focus();
      return;
    }
    const first = inside[0];
    const last = inside[inside.length - 1];
    const active = doc.activeElement;
    if (event.shiftKey && (active === first || !top.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !top.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  };
  doc.addEventListener("keydown", onKey);
  let lastFocused: HTMLElement | null = null;
  const onFocusIn = (event: FocusEvent) => {
    lastFocused = event.target as HTMLElement;
  };
  doc.addEventListener("focusin", onFocusIn);
  // Every step through the history, the app's own back buttons' too, ends with the browser
  // scrolling to the screen named in the address, which drops the focus on the page after the
  // screen has changed: it goes back to where the change put it (the heading, or a dialog's
  // opener), else to the heading.
  const win = doc.defaultView;
  const onTraversal = () =>
    setTimeout(() => {
      if (doc.activeElement && doc.activeElement !== doc.body) return;
      const top = overlays.find(isOpen);
      const last = lastFocused;
      if (last?.isConnected && !last.closest("[hidden]") && (!top || top.contains(last))) {
        last.focus();
        return;
      }
      const screen = screens.find(isOpen);
      if (screen && !top) headingOf(screen).focus();
    }, 0);
  win?.addEventListener("popstate", onTraversal);

  return () => {
    observer.disconnect();
    doc.removeEventListener("keydown", onKey);
    doc.removeEventListener("focusin", onFocusIn);
    win?.removeEventListener("popstate", onTraversal);
  };
}
