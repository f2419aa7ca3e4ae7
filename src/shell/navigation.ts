import { hideLoading, isLoadingShown } from "./loading";
import { abortPending } from "./pending";

// Screens of the one document, shown one at a time with a history that back buttons walk.
// Every move adds a step; the browser's own back button walks the same steps.

export type ScreenEvent = "beforecreate" | "create" | "beforeshow" | "show";
export type Transition = "slide" | "pop" | "none";
type Handler = (screenId: string) => void;

const DEFAULT_TRANSITION: Transition = "slide";
let transitionMs = 250;

const handlers = new Map<string, Handler[]>();
const built = new Set<string>();
const steps: string[] = [];
let doc: Document;
let shown: string | null = null;
let showTimer: ReturnType<typeof setTimeout> | undefined;

const keyOf = (screenId: string, event: ScreenEvent) => `${screenId}|${event}`;

/** Binds a handler to a screen's event; "*" stands for any screen. */
export function on(screenId: string, event: ScreenEvent, handler: Handler): void {
  const key = keyOf(screenId, event);
  handlers.set(key, [...(handlers.get(key) ?? []), handler]);
}

function fire(screenId: string, event: ScreenEvent): void {
  for (const handler of handlers.get(keyOf("*", event)) ?? []) handler(screenId);
  for (const handler of handlers.get(keyOf(screenId, event)) ?? []) handler(screenId);
}

export function activeScreen(): string | null {
  return shown;
}

export function historySteps(): readonly string[] {
  return steps;
}

function display(screenId: string, transition: Transition, reverse: boolean): void {
  const target = doc.getElementById(screenId);
  if (!target) return;
  closePanel();
  if (!built.has(screenId)) {
    loadPictures(target);
    fire(screenId, "beforecreate");
    built.add(screenId);
    fire(screenId, "create");
  }
  fire(screenId, "beforeshow");
  const previous = shown ? doc.getElementById(shown) : null;
  const isDialog = target.classList.contains("dialog");
  for (const screen of doc.querySelectorAll<HTMLElement>(".screen")) {
    const keep =
      screen === target || (isDialog && screen === previous && !previous?.classList.contains("dialog"));
    screen.hidden = !keep;
    screen.classList.remove("under-dialog", "in", "reverse", "slide", "pop");
  }
  if (isDialog && previous && previous !== target && !previous.hidden) previous.classList.add("under-dialog");
  if (transition !== "none" && transitionMs > 0) {
    target.classList.add(transition, "in");
    if (reverse) target.classList.add("reverse");
  }
  shown = screenId;
  clearTimeout(showTimer);
  const after = () => {
    target.classList.remove("in", "reverse", "slide", "pop");
    if (shown === screenId) fire(screenId, "show");
  };
  if (transition === "none" || transitionMs === 0) queueMicrotask(after);
  else showTimer = setTimeout(after, transitionMs);
}

/** A hidden screen's pictures wait in `data-src` until the screen is first built. */
function loadPictures(screen: Element): void {
  for (const picture of screen.querySelectorAll<HTMLImageElement>("img[data-src]")) {
    picture.src = picture.dataset.src as string;
    picture.removeAttribute("data-src");
  }
}

/** Moves to a screen as a new history step. */
export function changePage(screenId: string, transition: Transition = DEFAULT_TRANSITION): void {
  steps.push(screenId);
  doc.defaultView?.history.pushState({ screen: screenId, step: steps.length - 1 }, "", `#${screenId}`);
  display(screenId, transition, false);
}

/**
 * Moves to a screen in place of the current step. When the step before is that screen already,
 * it is a step back, so the history never holds the same screen twice in a row.
 */
export function replacePage(screenId: string, transition: Transition = DEFAULT_TRANSITION): void {
  if (steps.length > 1 && steps[steps.length - 2] === screenId) {
    back();
    return;
  }
  steps[Math.max(steps.length - 1, 0)] = screenId;
  doc.defaultView?.history.replaceState({ screen: screenId, step: steps.length - 1 }, "", `#${screenId}`);
  display(screenId, transition, false);
}

/** A move the user asks for while the app waits gives up the wait: nothing is left covering the screen. */
function giveUpWaiting(): void {
  if (!isLoadingShown()) return;
  abortPending();
  hideLoading();
}

/** One step back in the history. */
export function back(): void {
  giveUpWaiting();
  if (steps.length <= 1) return;
  steps.pop();
  display(steps[steps.length - 1], DEFAULT_TRANSITION, true);
  doc.defaultView?.history.back();
}

function onPopState(event: PopStateEvent): void {
  const state = event.state as { screen?: string; step?: number } | null;
  if (!state?.screen || typeof state.step !== "number") return;
  if (state.step === steps.length - 1 && steps[state.step] === state.screen) return; // our own back()
  giveUpWaiting();
  if (state.step < steps.length) {
    steps.length = state.step + 1;
    display(state.screen, DEFAULT_TRANSITION, true);
  } else {
    steps.push(state.screen);
    display(state.screen, DEFAULT_TRANSITION, false);
  }
}

// The scrim behind the open panel dims the screen, and a tap on it closes the panel.
const scrim = () => doc.getElementById("panel-scrim");

export function openPanel(): void {
  const panel = doc.getElementById("menu_panel");
  if (!panel) return;
  panel.hidden = false;
  panel.classList.add("open");
  const behind = scrim();
  if (behind) behind.hidden = false;
}

export function closePanel(): void {
  const panel = doc.getElementById("menu_panel");
  if (!panel) return;
  panel.classList.remove("open");
  panel.hidden = true;
  const behind = scrim();
  if (behind) behind.hidden = true;
}

function onClick(event: MouseEvent): void {
  if ((event.target as Element | null)?.id === "panel-scrim") {
    event.preventDefault();
    closePanel();
    return;
  }
  const target = (event.target as Element | null)?.closest?.("a, button");
  if (!target || (target as HTMLButtonElement).disabled) return;
  if (target.hasAttribute("data-rel") && target.getAttribute("data-rel") === "back") {
    event.preventDefault();
    back();
    return;
  }
  if (target.hasAttribute("data-panel")) {
    event.preventDefault();
    openPanel();
    return;
  }
  if (target.hasAttribute("data-close-panel")) {
    event.preventDefault();
    closePanel();
    return;
  }
  const href = target.getAttribute("href");
  if (
    href?.startsWith("#") &&
    href.length > 1 &&
    doc.getElementById(href.slice(1))?.classList.contains("screen")
  ) {
    event.preventDefault();
    giveUpWaiting();
    changePage(
      href.slice(1),
      (target.getAttribute("data-transition") as Transition | null) ?? DEFAULT_TRANSITION,
    );
  }
}

/** Shows the first screen and starts listening; screens the markup holds are all hidden but it. */
export function startNavigation(firstScreen: string, document_: Document = document, ms = 250): void {
  doc = document_;
  transitionMs = ms;
  steps.length = 0;
  built.clear();
  shown = null;
  doc.addEventListener("click", onClick);
  doc.defaultView?.addEventListener("popstate", onPopState);
  steps.push(firstScreen);
  doc.defaultView?.history.replaceState({ screen: firstScreen, step: 0 }, "", `#${firstScreen}`);
  display(firstScreen, "none", false);
}

/** Takes the listeners and handlers away again (tests build several apps in one document). */
export function stopNavigation(): void {
  doc?.removeEventListener("click", onClick);
  doc?.defaultView?.removeEventListener("popstate", onPopState);
  handlers.clear();
  clearTimeout(showTimer);
}
