/*
 * Builds the small panel of walking figures and hands back an object to drive it. The elements are
 * made once and kept in the closure; show() rewrites the four values and setState() the status
 * line, so neither touches what the other wrote. Both go through the same two compare-first
 * helpers.
 */
import { hoursAndMinutes } from "../core/walking-time";

export type PanelState = "on" | "off" | "no-fix" | "refused";

export interface PanelFigures {
  alongM: number;
  leftM: number;
  offM: number;
  /** Metres still to climb; null where the trail has no heights. */
  ascentLeftM: number | null;
  hoursLeft: number;
}

export interface PanelTexts {
  done: string;
  left: string;
  ascentLeft: string;
  timeLeft: string;
  noFix: string;
  refused: string;
}

export interface FollowPanel {
  element: HTMLElement;
  show(figures: PanelFigures): void;
  setState(state: PanelState): void;
  remove(): void;
}

/**
 * Distances below zero are shown as zero: -30 gives "0.0 km" and 1234 gives "1.2 km". The data
 * attributes are not clamped and would still carry "-30".
 */
const km = (m: number) => `${(Math.max(0, m) / 1000).toFixed(1)} km`;

/**
 * The figures of the walk so far and of what is left. The element carries them as data too
 * (whole metres), for tests and tools; a text is written only when it changes.
 */
export function createFollowPanel(parent: HTMLElement, texts: PanelTexts): FollowPanel {
  const element = document.createElement("section");
  element.id = "follow-panel";
  element.className = "follow-panel";
  element.dataset.state = "on";
  const list = document.createElement("dl");
  // Starts empty behind a cast; the loop below fills all four keys before show() can be called.
  const values: Record<"done" | "left" | "ascent" | "time", HTMLElement> = {} as never;
  for (const [key, label] of [
    ["done", texts.done],
    ["left", texts.left],
    ["ascent", texts.ascentLeft],
    ["time", texts.timeLeft],
  ] as const) {
    const cell = document.createElement("div");
    const term = document.createElement("dt");
    term.textContent = label;
    const value = document.createElement("dd");
    // The dash stands until the first show(), and comes back for an ascent that is null.
    value.textContent = "–";
    value.dataset.figure = key;
    cell.append(term, value);
    list.append(cell);
    values[key] = value;
  }
  const status = document.createElement("p");
  status.className = "follow-status";
  status.hidden = true;
  element.append(list, status);
  parent.append(element);

  const write = (target: HTMLElement, text: string) => {
    if (target.textContent !== text) target.textContent = text;
  };
  // Takes the full attribute name, so "data-state" here is the same attribute that dataset.state
  // set to "on" above.
  const data = (name: string, value: string) => {
    if (element.getAttribute(name) !== value) element.setAttribute(name, value);
  };
  return {
    element,
    show(f) {
      data("data-along-m", String(Math.round(f.alongM)));
      data("data-left-m", String(Math.round(f.leftM)));
      data("data-off-m", String(Math.round(f.offM)));
      write(values.done, km(f.alongM));
      write(values.left, km(f.leftM));
      write(values.ascent, f.ascentLeftM === null ? "–" : `${Math.round(f.ascentLeftM)} m`);
      write(values.time, hoursAndMinutes(f.hoursLeft));
    },
    setState(state) {
      data("data-state", state);
      // Only "no-fix" and "refused" have a message; "on" and "off" give an empty one, which hides
      // the line.
      const message = state === "no-fix" ? texts.noFix : state === "refused" ? texts.refused : "";
      write(status, message);
      status.hidden = message === "";
    },
    remove() {
      element.remove();
    },
  };
}
