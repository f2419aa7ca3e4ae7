// The app's following on a 100,000-point trail: each fix handed to it just after a painted
// frame, and the time until the frame that shows it has been painted.
import type { TrackRecord } from "../../src/catalogue/track-record";
import { startFollow, stopFollow } from "../../src/map/follow-mode";
import { loadLeaflet } from "../../src/map/leaflet-loader";
import { setPlatform } from "../../src/platform";
import type { PositionWatcher } from "../../src/platform/platform";
import { app } from "../../src/shell/state";
import { fakePlatform } from "../../src/test/fake-platform";
import { benchTrack, benchWalk } from "../follow-walk-track";

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
/** Just after the next frame is painted: its start, and now. */
const painted = () =>
  new Promise<{ start: number; end: number }>((resolve) =>
    requestAnimationFrame((start) => {
      // A message posted inside the frame callback arrives as a task of its own, after that
      // frame's callbacks and rendering, so `end` includes the painting. Reading the clock in the
      // callback itself would leave it out.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve({ start, end: performance.now() });
      channel.port2.postMessage(0);
    }),
  );

const percentile = (xs: number[], p: number) => {
  // Sorts a copy, so the samples keep their order. For 200 samples p95 reads index 190; the clamp
  // matters for p = 1, whose index would lie one past the end.
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
};
const summary = (xs: number[]) => ({
  median: percentile(xs, 0.5),
  p95: percentile(xs, 0.95),
  max: Math.max(...xs),
});

async function run(fixes: number) {
  const { L } = await loadLeaflet();
  const { plane, lines } = benchTrack();
  const map = L.map("map_container", { zoomAnimation: false, fadeAnimation: false });
  const group = L.featureGroup([L.polyline(lines[0], { color: "#d1452f", weight: 4 })]).addTo(map);
  map.fitBounds(group.getBounds());
  // With 10 km fitted into a page 360 px wide, a pixel covers some 28 m, more than the 1.25 to
  // 6.25 m walked between fixes. Closer in, a single fix can move the marker visibly.
  map.setZoom(16);
  // `startFollow` takes no arguments, so the map, the trail and its layer are put into the shared
  // app state before it is called.
  app.map = map;
  app.data = { friendly_url: "bench", map_type: "KML" } as TrackRecord;
  app.currentLayer = { group, track: () => ({ lines, waypoints: [] }), view: "fit" };
  let watcher: PositionWatcher | null = null;
  setPlatform(
    fakePlatform({
      position: {
        getCurrentPosition: () => Promise.reject(new Error("unused")),
        // Keeps the watcher instead of watching a real position, so the loop below decides the
        // moment at which each fix arrives.
        watchPosition: (_options, w) => {
          watcher = w;
          return 1;
        },
        clearWatch: () => undefined,
      },
    }),
  );
  startFollow();
  if (!watcher) throw new Error("following did not watch the position");
  // TypeScript does not see the assignment made inside the callback and still takes `watcher` for
  // null here, hence the cast.
  const watch = watcher as PositionWatcher;
  await frame();
  const idle: number[] = [];
  // The first `painted` lines up just after a frame and the second times the wait for the next.
  // Latency includes this same wait, so it can only be read against this floor.
  for (let i = 0; i < 200; i++) {
    const { end } = await painted();
    idle.push((await painted()).end - end);
  }
  const latency: number[] = [];
  const busy: number[] = [];
  let shown = 0;
  // What a fix changes on the screen: the marker's place (to the pixel) or the panel's figures.
  const panel = () => document.getElementById("follow-panel");
  // Joins everything a fix may change into one string, so a single comparison before and after
  // tells whether the screen moved.
  const marker = () =>
    `${document.querySelector<HTMLElement>(".follow-marker")?.style.transform} ${panel()?.dataset.alongM} ${panel()?.dataset.offM}`;
  for (const fix of benchWalk(plane, 2).slice(0, fixes)) {
    // Every fix is sent at the same point of the frame cycle; without this wait, latency would
    // vary with where in the frame the fix happened to fall.
    await painted();
    const before = marker();
    const sent = performance.now();
    watch.onFix({ x: fix.lng, y: fix.lat, accuracy: fix.accuracy });
    const { start, end } = await painted();
    latency.push(end - sent);
    // A frame's timestamp can be earlier than the moment the fix was sent. With start 100, sent
    // 103 and end 109, the fix is charged 6 ms, not 9.
    busy.push(end - Math.max(start, sent));
    if (marker() !== before) shown++;
  }
  const intervals: number[] = [];
  let last = await frame();
  // Measured with no fixes being sent, to show the browser's own pace; the median keeps one late
  // frame from distorting it.
  for (let i = 0; i < 60; i++) {
    const now = await frame();
    intervals.push(now - last);
    last = now;
  }
  stopFollow();
  return {
    frame: percentile(intervals, 0.5),
    fixes: latency.length,
    painted: shown,
    idle: summary(idle),
    latency: summary(latency),
    busy: summary(busy),
  };
}

(window as unknown as { runFollowBench: typeof run }).runFollowBench = run;
