import "./accessibility.css";

// Keyboard and screen-reader use of the overlays: a dialog or the side panel takes the focus
// when it opens, keeps Tab inside itself, closes on Escape, and gives the focus back on close.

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

/** Starts looking after every dialog and the side panel of the document; returns the way to stop. */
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

  const observer = new MutationObserver((records) => {
    const opening: Overlay[] = [];
    const closing: Overlay[] = [];
    for (const record of records) {
      const overlay = record.target as Overlay;
      const was = record.oldValue !== null;
      if (was === overlay.hidden) continue;
      (overlay.hidden ? closing : opening).push(overlay);
    }
    const open = [...new Set(opening)].filter(isOpen);
    const shut = [...new Set(closing)].filter((o) => !isOpen(o));
    if (open.length + shut.length > 0) settle(open, shut);
  });
  for (const overlay of overlays)
    observer.observe(overlay, { attributes: true, attributeFilter: ["hidden"], attributeOldValue: true });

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

  return () => {
    observer.disconnect();
    doc.removeEventListener("keydown", onKey);
  };
}
