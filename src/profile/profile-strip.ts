/*
 * Builds a foldable elevation strip: a canvas drawing coloured by slope class, a cursor with a
 * readout, and a legend. Pointer drags, keys and the caller's setCursor all meet in one placing
 * step, which stores the cursor's distance and updates the picture, the text and the slider
 * attributes; only user moves go on to onCursor. Cursor distance, folding and dragging live in one
 * closure. Folding hides the plot, so drawing waits until it is unfolded, and the cursor is then
 * placed again for the current width.
 */
import type { ProfileSeries } from "../core/ascent-descent";
import type { GradeSpan } from "../core/grade-classes";
import { GRADE_CLASSES } from "../core/trail-profile-settings";
import "./trail-profile.css";
import { readingAt, readingText } from "./strip-reading";

export interface StripTexts {
  title: string;
  hide: string;
  show: string;
  /** The totals line: ascent, descent and walking time. */
  totals: string;
}

export interface StripInput {
  series: ProfileSeries;
  /**
   * In order of distance: the drawing walks the series once and never steps back between spans.
   */
  spans: readonly GradeSpan[];
  /** The windowed grade of every segment of the series. */
  grades: readonly number[];
  texts: StripTexts;
  collapsed: boolean;
  /** The user moved the cursor (dragging along the strip). */
  onCursor(km: number): void;
  /**
   * Told the new state after a tap, not the initial one.
   */
  onToggle(collapsed: boolean): void;
}

export interface ProfileStrip {
  element: HTMLElement;
  /** Moves the cursor to a distance without telling onCursor (the map moved it). */
  setCursor(km: number): void;
  /**
   * Null until the cursor is first placed.
   */
  cursorKm(): number | null;
  isCollapsed(): boolean;
  /** Draws again at the strip's present width. */
  redraw(): void;
  remove(): void;
}

const HEIGHT_PX = 56;
const LINE = "#1d2b22";

function legend(): HTMLElement {
  const row = document.createElement("div");
  row.className = "strip-legend";
  // Each class ends where the next begins: a class from 0 reads "<5%", a middle one "5-10%", and
  // the last, with no next, "≥25%".
  GRADE_CLASSES.forEach((c, i) => {
    const next = GRADE_CLASSES[i + 1];
    const item = document.createElement("span");
    const swatch = document.createElement("i");
    swatch.style.background = c.colour;
    item.append(swatch, next ? (c.from === 0 ? `<${next.from}%` : `${c.from}-${next.from}%`) : `≥${c.from}%`);
    row.append(item);
  });
  return row;
}

function draw(canvas: HTMLCanvasElement, input: StripInput): void {
  const { series, spans } = input;
  // The canvas gets device pixels while the drawing below is in CSS pixels: at a ratio of 2, a
  // strip 200 px wide has a bitmap of 400.
  const ratio = window.devicePixelRatio || 1;
  const width = canvas.clientWidth || canvas.parentElement?.clientWidth || 320;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(HEIGHT_PX * ratio);
  const g = canvas.getContext("2d");
  if (!g || series.length < 2) return;
  g.setTransform(ratio, 0, 0, ratio, 0, 0);
  g.clearRect(0, 0, width, HEIGHT_PX);
  let [low, high] = [Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY];
  for (const [, h] of series) [low, high] = [Math.min(low, h), Math.max(high, h)];
  // Room above and below the line, at least 5 m: heights 500 to 600 give 490 to 610. On a level
  // profile the range becomes 10 m, so y does not divide by zero.
  const pad = Math.max(5, (high - low) * 0.1);
  [low, high] = [low - pad, high + pad];
  const [first, last] = [series[0][0], series[series.length - 1][0]];
  const x = (km: number) => ((km - first) / (last - first || 1)) * width;
  const y = (h: number) => HEIGHT_PX - ((h - low) / (high - low)) * HEIGHT_PX;
  let i = 0;
  for (const span of spans) {
    g.beginPath();
    g.moveTo(x(span.fromKm), HEIGHT_PX);
    // Moves on to the last point at or before the span's start and keeps i for the next span. With
    // points at 0, 1 and 2 km, a span from 1 km starts at the second point, where a span up to 1
    // km ended.
    while (i < series.length - 1 && series[i + 1][0] <= span.fromKm) i++;
    for (let j = i; j < series.length && series[j][0] <= span.toKm; j++)
      g.lineTo(x(series[j][0]), y(series[j][1]));
    g.lineTo(x(span.toKm), HEIGHT_PX);
    g.closePath();
    g.fillStyle = GRADE_CLASSES[span.classIndex]?.colour ?? GRADE_CLASSES[0].colour;
    g.fill();
  }
  // Drawn after the fills, so the line lies on top of them.
  g.beginPath();
  g.moveTo(x(series[0][0]), y(series[0][1]));
  for (const [d, h] of series) g.lineTo(x(d), y(h));
  g.strokeStyle = LINE;
  g.lineWidth = 1.5;
  g.stroke();
}

/** The elevation strip: a slope-coloured profile with a cursor that a finger or the mouse drags. */
export function createProfileStrip(parent: HTMLElement, input: StripInput): ProfileStrip {
  const { series, grades, texts } = input;
  const element = document.createElement("section");
  element.className = "profile-strip";
  element.setAttribute("aria-label", texts.title);
  const head = document.createElement("div");
  head.className = "strip-head";
  const totals = document.createElement("span");
  totals.className = "strip-totals";
  totals.textContent = texts.totals;
  const toggle = document.createElement("button");
  toggle.type = "button";
  toggle.className = "strip-toggle";
  head.append(totals, toggle);
  const body = document.createElement("div");
  body.className = "strip-body";
  const plot = document.createElement("div");
  plot.className = "strip-plot";
  // Also a slider for the keyboard: the arrows step along the profile.
  plot.tabIndex = 0;
  plot.setAttribute("role", "slider");
  plot.setAttribute("aria-label", texts.title);
  const canvas = document.createElement("canvas");
  const cursor = document.createElement("div");
  cursor.className = "strip-cursor";
  cursor.hidden = true;
  const readout = document.createElement("output");
  readout.className = "strip-readout";
  plot.append(canvas, cursor, readout);
  body.append(plot, legend());
  element.append(head, body);
  parent.append(element);

  // An empty series runs from 0 to 0, so the slider still has numbers to report.
  const [first, last] = series.length > 0 ? [series[0][0], series[series.length - 1][0]] : [0, 0];
  let at: number | null = null;
  let collapsed = input.collapsed;
  // Takes the distance from the reading, not from the argument, so cursor, text and at agree.
  // Without a reading nothing changes.
  const place = (km: number) => {
    const reading = readingAt(series, grades, km);
    if (!reading) return;
    at = reading.km;
    const width = plot.clientWidth;
    cursor.hidden = false;
    cursor.style.transform = `translateX(${((at - first) / (last - first || 1)) * width}px)`;
    readout.textContent = readingText(reading);
    plot.setAttribute("aria-valuenow", at.toFixed(2));
    plot.setAttribute("aria-valuetext", readout.textContent);
  };
  plot.setAttribute("aria-valuemin", first.toFixed(2));
  plot.setAttribute("aria-valuemax", last.toFixed(2));
  // A slider has a value from the start: the trail's start until the cursor is first placed.
  plot.setAttribute("aria-valuenow", first.toFixed(2));
  plot.setAttribute("aria-valuetext", `${first.toFixed(2)} km`);
  const setCollapsed = (value: boolean) => {
    collapsed = value;
    element.classList.toggle("collapsed", value);
    body.hidden = value;
    toggle.textContent = value ? texts.show : texts.hide;
    toggle.setAttribute("aria-expanded", String(!value));
    // A hidden plot has no width to measure, so drawing and placing come after the body is shown.
    if (!value) {
      draw(canvas, input);
      if (at !== null) place(at);
    }
  };
  const kmOf = (event: PointerEvent) => {
    const box = plot.getBoundingClientRect();
    // Held to 0..1, so a drag past an edge gives the end: on a 200 px plot from x = 10, x = 400
    // gives 1.95, cut to 1.
    const share = Math.min(1, Math.max(0, (event.clientX - box.left) / (box.width || 1)));
    return first + share * (last - first);
  };
  let dragging = false;
  const onDown = (event: PointerEvent) => {
    dragging = true;
    // With capture, a drag that leaves the plot still sends its moves and its release here.
    plot.setPointerCapture?.(event.pointerId);
    // A press alone already places the cursor.
    onMove(event);
  };
  const onMove = (event: PointerEvent) => {
    if (!dragging) return;
    const km = kmOf(event);
    place(km);
    input.onCursor(at ?? km);
  };
  const onUp = () => {
    dragging = false;
  };
  const onKey = (event: KeyboardEvent) => {
    const step = (last - first) / 100;
    const moves: Record<string, number> = {
      ArrowRight: step,
      ArrowUp: step,
      ArrowLeft: -step,
      ArrowDown: -step,
      PageUp: step * 10,
      PageDown: -step * 10,
    };
    const target =
      event.key === "Home"
        ? first
        : event.key === "End"
          ? last
          : (at ?? first) + (moves[event.key] ?? Number.NaN);
    // Other keys yield NaN and keep their browser behaviour, so Tab still leaves the strip.
    if (Number.isNaN(target)) return;
    event.preventDefault();
    place(target);
    input.onCursor(at ?? target);
  };
  const onResize = () => {
    if (collapsed) return;
    draw(canvas, input);
    if (at !== null) place(at);
  };
  const onToggle = () => {
    setCollapsed(!collapsed);
    input.onToggle(collapsed);
  };
  // Every listener goes with one call, however many there come to be.
  const listening = new AbortController();
  const { signal } = listening;
  plot.addEventListener("pointerdown", onDown, { signal });
  plot.addEventListener("pointermove", onMove, { signal });
  plot.addEventListener("pointerup", onUp, { signal });
  plot.addEventListener("pointercancel", onUp, { signal });
  plot.addEventListener("keydown", onKey, { signal });
  toggle.addEventListener("click", onToggle, { signal });
  window.addEventListener("resize", onResize, { signal });
  // Sets the button's label and, when unfolded, draws for the first time, so the element must
  // already be in its parent to have a width. Calling this directly keeps input.onToggle silent.
  setCollapsed(collapsed);

  return {
    element,
    setCursor: (km) => place(km),
    cursorKm: () => at,
    isCollapsed: () => collapsed,
    redraw: onResize,
    remove: () => {
      listening.abort();
      element.remove();
    },
  };
}
