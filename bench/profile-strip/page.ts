// A 100,000-point track with a profile of as many points: the time from a pointer move on
// the strip to the marker painted, and from a tap on the track to the strip's cursor painted.
import * as L from "leaflet";
import "leaflet/dist/leaflet.css";
import { seededRandom } from "../../server/seed/random";
import { gradeSpans, windowedGrades } from "../../src/core/grade-classes";
import { measureLines } from "../../src/core/track-measure";
import { fitToBounds } from "../../src/map/fit-view";
import { syncStripWithMap } from "../../src/map/strip-map-sync";
import { createProfileStrip } from "../../src/profile/profile-strip";

const map = L.map("map", { zoomAnimation: false, fadeAnimation: false });
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
/**
 * Resolves just after the next frame has been rendered: a task posted from the frame's callback
 * runs once the frame's style, layout and paint are done. Gives that time and the frame's own
 * rendering time (from its callback to then).
 */
let rendering = 0;
const afterPaint = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => {
      const start = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const now = performance.now();
        rendering = now - start;
        resolve(now);
      };
      channel.port2.postMessage(0);
    }),
  );

function track(points: number) {
  const random = seededRandom(15);
  const line = [];
  const series: Array<[number, number]> = [];
  let height = 900;
  for (let i = 0; i < points; i++) {
    line.push({ lat: 37 + i * 2e-6 + Math.sin(i / 2000) * 0.01, lng: -3.5 + Math.cos(i / 3000) * 0.02 });
    height += (random() - 0.5) * 2 + Math.sin(i / 4000) * 0.6;
    series.push([0, height]);
  }
  const along = measureLines([line]).along;
  for (let i = 0; i < points; i++) series[i][0] = along[i] / 1000;
  return { line, series };
}

const percentile = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
};
const summary = (xs: number[]) => ({
  median: percentile(xs, 0.5),
  p95: percentile(xs, 0.95),
  max: Math.max(...xs),
});

async function run(points: number, moves: number) {
  const { line, series } = track(points);
  const base = L.polyline(line, { color: "#d1452f", weight: 4 }).addTo(map);
  fitToBounds(map, base.getBounds());
  const spans = gradeSpans(series);
  const taps: number[] = [];
  let sync: ReturnType<typeof syncStripWithMap> | null = null;
  const strip = createProfileStrip(document.getElementById("map_page")!, {
    series,
    spans,
    grades: windowedGrades(series),
    texts: { title: "Profile", hide: "Hide", show: "Show", totals: "" },
    collapsed: false,
    onCursor: (km) => sync?.moveMarker(km),
    onToggle: () => undefined,
  });
  strip.element.style.bottom = "0px";
  sync = syncStripWithMap(L, map, {
    lines: [line],
    spans,
    firstKm: series[0][0],
    lastKm: series[series.length - 1][0],
    onTap: (km) => {
      taps.push(km);
      strip.setCursor(km);
    },
  });
  sync.setShown(true);
  await frame();
  await frame();

  const plot = strip.element.querySelector<HTMLElement>(".strip-plot")!;
  const box = plot.getBoundingClientRect();
  const random = seededRandom(20261223);
  const y = box.top + box.height / 2;
  plot.dispatchEvent(new PointerEvent("pointerdown", { clientX: box.left + 1, clientY: y, bubbles: true }));
  const moveLatency: number[] = [];
  const moveWork: number[] = [];
  const moveBusy: number[] = [];
  // The floor: the same wait with no event at all.
  const idle: number[] = [];
  for (let i = 0; i < moves; i++) {
    const start = await afterPaint();
    idle.push((await afterPaint()) - start);
  }
  for (let i = 0; i < moves; i++) {
    await afterPaint(); // start just after a frame, as a new input would
    const before = document.querySelector<HTMLElement>(".strip-marker")?.style.transform;
    const start = performance.now();
    const x = box.left + random() * box.width;
    plot.dispatchEvent(new PointerEvent("pointermove", { clientX: x, clientY: y, bubbles: true }));
    moveWork.push(performance.now() - start);
    const painted = await afterPaint();
    moveLatency.push(painted - start);
    moveBusy.push(moveWork[i] + rendering);
    if (document.querySelector<HTMLElement>(".strip-marker")?.style.transform === before && i > 0)
      throw new Error(`the marker did not move at move ${i}`);
  }
  plot.dispatchEvent(new PointerEvent("pointerup", { clientX: box.left, clientY: y, bubbles: true }));

  const container = map.getContainer();
  const rect = container.getBoundingClientRect();
  const tapLatency: number[] = [];
  const tapWork: number[] = [];
  const tapBusy: number[] = [];
  const cursor = strip.element.querySelector<HTMLElement>(".strip-cursor")!;
  for (let i = 0; i < moves; i++) {
    const p = map.latLngToContainerPoint(line[Math.floor(random() * line.length)]);
    await afterPaint();
    const before = cursor.style.transform;
    const start = performance.now();
    const init = { clientX: rect.left + p.x, clientY: rect.top + p.y, bubbles: true, cancelable: true };
    container.dispatchEvent(new MouseEvent("click", init));
    tapWork.push(performance.now() - start);
    const painted = await afterPaint();
    tapLatency.push(painted - start);
    tapBusy.push(tapWork[i] + rendering);
    // Two taps on one pixel find the same point; every tap must still reach the strip.
    if (taps.length !== i + 1 || (cursor.style.transform === before && taps[i] !== taps[i - 1]))
      throw new Error(`tap ${i} did not move the cursor`);
  }
  // The frame interval of this browser, for reading the latencies against.
  const frames: number[] = [];
  let last = await frame();
  for (let i = 0; i < 60; i++) {
    const now = await frame();
    frames.push(now - last);
    last = now;
  }
  sync.remove();
  strip.remove();
  base.remove();
  return {
    points,
    spans: spans.length,
    frame: percentile(frames, 0.5),
    idle: summary(idle),
    move: { latency: summary(moveLatency), work: summary(moveWork), busy: summary(moveBusy) },
    tap: { latency: summary(tapLatency), work: summary(tapWork), busy: summary(tapBusy) },
  };
}

(window as unknown as { runStripBench: typeof run }).runStripBench = run;
