// A walk along a trail's own KML for the following journeys: its places by distance along,
// worked out here from the file (haversine, parts one after the other), not by the app.

const FREE_TEXT_TAIL = "/nil/nil/nil/nil/nil/nil/t.LINE_LENGTH/DESC";
const R = 6371008.8;
const RAD = Math.PI / 180;

function metres(a, b) {
  const h =
    Math.sin(((b.lat - a.lat) * RAD) / 2) ** 2 +
    Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(((b.lng - a.lng) * RAD) / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The lines of a KML text, in order. */
export function kmlLines(kml) {
  return [...kml.matchAll(/<coordinates>([\s\S]*?)<\/coordinates>/g)]
    .map(([, text]) =>
      text
        .trim()
        .split(/\s+/)
        .map((tuple) => tuple.split(",").map(Number))
        .filter(([lng, lat]) => Number.isFinite(lng) && Number.isFinite(lat))
        .map(([lng, lat]) => ({ lat, lng })),
    )
    .filter((line) => line.length > 1);
}

/** Places by distance along the lines, and places beside them. */
export function walkOf(lines) {
  const points = [];
  let along = 0;
  for (const line of lines)
    line.forEach((p, i) => {
      if (i > 0) along += metres(line[i - 1], p);
      points.push({ ...p, along, partStart: i === 0 });
    });
  const segmentAt = (d) => {
    const i = Math.max(
      1,
      points.findIndex((p) => p.along >= d && !p.partStart),
    );
    return [points[i - 1], points[i]];
  };
  return {
    length: along,
    at(d) {
      const [a, b] = segmentAt(d);
      const t = b.along > a.along ? Math.max(0, Math.min(1, (d - a.along) / (b.along - a.along))) : 0;
      return { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
    },
    /** A place `off` metres to the left of the trail at a distance along it. */
    beside(d, off) {
      const [a, b] = segmentAt(d);
      const p = this.at(d);
      const kx = Math.cos(p.lat * RAD);
      const dx = (b.lng - a.lng) * kx;
      const dy = b.lat - a.lat;
      const len = Math.hypot(dx, dy);
      const deg = off / (R * RAD);
      return { lat: p.lat + (dx / len) * deg, lng: p.lng - ((dy / len) * deg) / kx };
    },
  };
}

/** Counts the page's watches, their callbacks, vibrations and screen locks; installed before the app starts. */
export function watchCounters() {
  const counters = { callbacks: 0, watches: 0, cleared: 0, active: 0, vibrations: [], locks: 0, released: 0 };
  window.__follow = counters;
  const geolocation = navigator.geolocation;
  const watch = geolocation.watchPosition.bind(geolocation);
  const clear = geolocation.clearWatch.bind(geolocation);
  const live = new Set();
  geolocation.watchPosition = (ok, fail, options) => {
    const id = watch(
      (p) => {
        counters.callbacks++;
        ok(p);
      },
      fail,
      options,
    );
    live.add(id);
    counters.watches++;
    counters.active = live.size;
    return id;
  };
  geolocation.clearWatch = (id) => {
    if (live.delete(id)) counters.cleared++;
    counters.active = live.size;
    clear(id);
  };
  navigator.vibrate = (pattern) => {
    counters.vibrations.push(pattern);
    return true;
  };
  Object.defineProperty(navigator, "wakeLock", {
    configurable: true,
    value: {
      request: async () => {
        counters.locks++;
        return { release: async () => void counters.released++ };
      },
    },
  });
}

/** Counts each time an element stops being hidden. */
export function countShows(id) {
  const element = document.getElementById(id);
  window.__shows ??= {};
  window.__shows[id] = 0;
  new MutationObserver(() => {
    if (!element.hidden && element.dataset.seen !== "1") window.__shows[id]++;
    element.dataset.seen = element.hidden ? "0" : "1";
  }).observe(element, { attributes: true, attributeFilter: ["hidden"] });
}

/** A KML trail of the first page of a search, with its file, long enough to walk along and back. */
export async function trailToWalk(base, text = "sendero") {
  const { rows } = await (
    await fetch(`${base}/mapas_api/mapasconeltexto/cumbrela/es/${text}/0/10${FREE_TEXT_TAIL}`)
  ).json();
  const trails = [];
  for (const row of rows.filter((r) => r.MAP_TYPE === "KML")) {
    const kml = await (await fetch(`${base}/mapas_api/getkml/cumbrela/${row.FRIENDLY_URL}`)).text();
    const walk = walkOf(kmlLines(kml));
    if (walk.length > 1500) trails.push({ row, walk });
  }
  // The shortest will do: the journey walks a good part of it.
  trails.sort((a, b) => a.walk.length - b.walk.length);
  if (!trails[0]) throw new Error("no KML trail over 1.5 km on the first page");
  return trails[0];
}

/** Sends fixes every `everyMs` along the trail from one distance to another in steps of `stepM`. */
export async function walkBetween(context, page, walk, fromM, toM, { stepM = 30, everyMs = 40 } = {}) {
  const sign = toM >= fromM ? 1 : -1;
  const steps = Math.ceil(Math.abs(toM - fromM) / stepM);
  for (let k = 0; k <= steps; k++) {
    const { lat, lng } = walk.at(k === steps ? toM : fromM + sign * k * stepM);
    await context.setGeolocation({ latitude: lat, longitude: lng, accuracy: 5 });
    await page.waitForTimeout(everyMs);
  }
  // The panel shows the last place of the stretch.
  await page.waitForFunction(
    (m) => Math.abs(Number(document.getElementById("follow-panel")?.dataset.alongM) - m) <= 25,
    toM,
  );
}

/** Holds the walker at a place, a fix a second, for a time. */
export async function stay(context, page, place, seconds) {
  for (let s = 0; s < seconds; s++) {
    // A phone standing still still reports a fix a second, each a little apart.
    const jitter = (s % 2) * 2e-6;
    await context.setGeolocation({ latitude: place.lat + jitter, longitude: place.lng, accuracy: 5 });
    await page.waitForTimeout(1000);
  }
}
