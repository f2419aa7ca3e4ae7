import type * as Leaflet from "leaflet";
import { type ClimbLeft, climbLeft, climbLeftAt, seriesOfTrackHeights } from "../core/climb-left";
import { FOLLOW_SETTINGS } from "../core/follow-settings";
import { createTrackFollower, type TrackFollower } from "../core/track-follower";
import { measureLines, type TrackMeasure } from "../core/track-measure";
import { walkingHours } from "../core/walking-time";
import { platform } from "../platform";
import type { PositionFailure, PositionFix } from "../platform/platform";
import { NO_POSITION_ALERT } from "../search/around-you";
import { app, txt } from "../shell/state";
import { t } from "../texts/texts";
import { createCentreControl } from "./centre-control";
import "./follow.css";
import { createFollowPanel, type FollowPanel, type PanelState } from "./follow-panel";
import { keepInView, type ViewBox, visibleBox } from "./keep-in-view";
import { mapChunk } from "./leaflet-loader";
import { createPositionLayer, type PositionLayer } from "./position-layer";
import { profileStripShown, rememberedProfile } from "./profile-strip-owner";

// Following the trail on the map screen: one watch of the position at a time, its fixes matched
// to the drawn track, and everything it put on the screen taken away when it stops.

const WATCH_OPTIONS = {
  enableHighAccuracy: true,
  maximumAge: 0,
  timeout: FOLLOW_SETTINGS.noFixAfterS * 1000,
};
const VIBRATION_MS = [300, 150, 300];
const BACK_ON_NOTICE_MS = 4000;

/** The drawn track, measured once it is read, with what is left to climb from each place. */
interface Trail {
  measure: TrackMeasure;
  follower: TrackFollower;
  climb: ClimbLeft | null;
  /** The climbing table's distance (km) at a distance along the drawn track. */
  tableKm(alongM: number): number;
  /** The profile strip's distance, when the shown strip belongs to this profile. */
  stripKm: ((alongM: number) => number) | null;
}

interface Session {
  friendlyUrl: string;
  started: number;
  watchId: number | null;
  trail: Trail | null;
  layer: PositionLayer;
  centre: Leaflet.Control;
  panel: FollowPanel;
  releaseScreen: (() => void) | null;
  latest: { fix: PositionFix; at: number } | null;
  frame: number | null;
  followView: boolean;
  timer: ReturnType<typeof setInterval>;
  noticeTimer: ReturnType<typeof setTimeout> | undefined;
  state: PanelState;
  removeListeners(): void;
}

let session: Session | null = null;
/** The panel of a refusal, left saying so until following starts again or the screen is left. */
let refusedPanel: FollowPanel | null = null;

const button = () => document.getElementById("follow");
const offRoute = () => document.getElementById("off-route");
const onRoute = () => document.getElementById("on-route");

function setButton(on: boolean): void {
  const toggle = button();
  if (!toggle) return;
  toggle.setAttribute("aria-pressed", String(on));
  toggle.dataset.ariaKey = on ? "follow_stop" : "follow";
  toggle.setAttribute("aria-label", t(on ? "follow_stop" : "follow"));
}

/** Distances of a profile stretched onto the drawn lines, as the strip's map side does. */
function stretchedKm(series: ReadonlyArray<readonly [number, number]>, lengthM: number) {
  const first = series[0][0];
  const profileM = (series[series.length - 1][0] - first) * 1000;
  const scale = profileM > 0 && lengthM > 0 ? lengthM / profileM : 1;
  return (alongM: number) => first + alongM / scale / 1000;
}

function readTrail(friendlyUrl: string, started: number): Trail | null {
  const lines = (app.currentLayer?.track()?.lines ?? []).filter((line) => line.length > 0);
  const measure = measureLines(lines);
  if (measure.along.length < 2) return null;
  const profile = rememberedProfile(friendlyUrl);
  const series = profile && profile.length > 1 ? profile : seriesOfTrackHeights(lines);
  const tableKm = series.length > 1 ? stretchedKm(series, measure.length) : (m: number) => m / 1000;
  return {
    measure,
    follower: createTrackFollower(measure, started),
    climb: series.length > 1 ? climbLeft(series) : null,
    tableKm,
    stripKm: profile && profile.length > 1 ? tableKm : null,
  };
}

function showState(s: Session, state: PanelState): void {
  if (s.state === state) return;
  s.state = state;
  s.panel.setState(state);
}

function warnOffRoute(offM: number): void {
  const alert = offRoute();
  if (!alert) return;
  alert.textContent = `${t("off_route")} (${Math.round(offM)} m)`;
  alert.hidden = false;
  platform().vibrate?.(VIBRATION_MS);
}

function backOnRoute(s: Session): void {
  const alert = offRoute();
  if (alert) alert.hidden = true;
  const notice = onRoute();
  if (!notice) return;
  notice.textContent = t("on_route");
  notice.hidden = false;
  clearTimeout(s.noticeTimer);
  s.noticeTimer = setTimeout(() => {
    notice.hidden = true;
  }, BACK_ON_NOTICE_MS);
}

/** One fix, on the screen: the newest of those that came since the last frame. */
function paint(s: Session): void {
  s.frame = null;
  const latest = s.latest;
  const map = app.map;
  if (!latest || !map || session !== s) return;
  const { fix, at } = latest;
  const place = { lat: fix.y, lng: fix.x };
  const accuracy = fix.accuracy ?? 0;
  // Layout is read before anything is written, so the frame lays out once.
  const box = s.followView ? viewBox(map) : null;
  positionPanel(s);
  s.layer.place(place, accuracy, fix.heading);
  if (box) keepInView(map, place, box);
  s.trail ??= readTrail(s.friendlyUrl, s.started);
  const trail = s.trail;
  if (!trail) return;
  const reading = trail.follower.update({ lat: fix.y, lng: fix.x, accuracy, time: at });
  if (!reading.used || reading.along === null || reading.offM === null) return;
  const along = reading.along;
  const leftM = Math.max(0, trail.measure.length - along);
  const left = trail.climb ? climbLeftAt(trail.climb, trail.tableKm(along)) : null;
  s.panel.show({
    alongM: along,
    leftM,
    offM: reading.offM,
    ascentLeftM: left ? left.ascent : null,
    hoursLeft: walkingHours(leftM / 1000, left?.ascent ?? 0, left?.descent ?? 0),
  });
  const strip = profileStripShown();
  // The profile may be shown after following began: the strip's distances come from it then.
  if (strip && !trail.stripKm) {
    const profile = rememberedProfile(s.friendlyUrl);
    if (profile && profile.length > 1) trail.stripKm = stretchedKm(profile, trail.measure.length);
  }
  if (strip && trail.stripKm) strip.setCursor(trail.stripKm(along));
  if (reading.event === "off") warnOffRoute(reading.offM);
  else if (reading.off) {
    const alert = offRoute();
    if (alert && !alert.hidden) alert.textContent = `${t("off_route")} (${Math.round(reading.offM)} m)`;
  }
  if (reading.event === "on") backOnRoute(s);
  showState(s, reading.off ? "off" : "on");
}

function onFix(s: Session, fix: PositionFix): void {
  s.latest = { fix, at: Date.now() };
  // A hidden page paints no frames, and a walker with the screen off still wants the warning.
  if (document.hidden) paint(s);
  else s.frame ??= requestAnimationFrame(() => paint(s));
}

function onFailure(s: Session, failure: PositionFailure): void {
  if (failure !== "refused") return; // no fix in time: the panel says so once it has been long enough
  showState(s, "refused");
  stopFollow(true);
  void platform().alert(NO_POSITION_ALERT);
}

const viewBox = (map: Leaflet.Map): ViewBox =>
  visibleBox(map, [
    document.querySelector<HTMLElement>("#map_page > header"),
    session?.panel.element,
    profileStripShown()?.element,
    document.querySelector<HTMLElement>("#map_page > footer"),
  ]);

async function keepScreenOn(s: Session): Promise<void> {
  const keepAwake = platform().keepAwake;
  if (!keepAwake || s.releaseScreen || document.hidden) return;
  try {
    const release = await keepAwake();
    if (session === s && !s.releaseScreen) s.releaseScreen = release;
    else release();
  } catch {
    // the system may refuse (battery saver): following goes on with the screen's own timeout
  }
}

function letScreenSleep(s: Session): void {
  s.releaseScreen?.();
  s.releaseScreen = null;
}

export function isFollowing(): boolean {
  return session !== null;
}

export function startFollow(): void {
  const position = platform().position;
  const map = app.map;
  const L = mapChunk()?.L;
  const screen = document.getElementById("map_page");
  const friendlyUrl = app.data?.friendly_url;
  if (session || !map || !L || !screen || !friendlyUrl) return;
  if (!position) {
    void platform().alert(txt.functionNotSupported);
    return;
  }
  refusedPanel?.remove();
  refusedPanel = null;
  const panel = createFollowPanel(screen, {
    done: t("follow_done"),
    left: t("follow_left"),
    ascentLeft: t("follow_ascent_left"),
    timeLeft: t("follow_time_left"),
    noFix: t("follow_no_fix"),
    refused: NO_POSITION_ALERT,
  });
  const started = Date.now();
  const s: Session = {
    friendlyUrl,
    started,
    watchId: null,
    trail: null,
    layer: createPositionLayer(L, map),
    centre: createCentreControl(L, t("follow_centre"), () => {
      s.followView = true;
      s.centre.remove();
      if (s.latest) keepInView(map, { lat: s.latest.fix.y, lng: s.latest.fix.x }, viewBox(map), true);
    }),
    panel,
    releaseScreen: null,
    latest: null,
    frame: null,
    followView: true,
    timer: setInterval(() => {
      const state = s.trail?.follower.stateAt(Date.now());
      if (state === "no-fix" || (!s.trail && Date.now() - started >= FOLLOW_SETTINGS.noFixAfterS * 1000))
        showState(s, "no-fix");
      else if (s.state === "no-fix" && s.trail) showState(s, state ?? "on");
    }, 1000),
    noticeTimer: undefined,
    state: "on",
    removeListeners: () => undefined,
  };
  // The user moved the map: it stays where they put it until the centre control is used.
  const onDrag = () => {
    if (!s.followView) return;
    s.followView = false;
    s.centre.addTo(map);
  };
  const onVisibility = () => {
    if (document.hidden) letScreenSleep(s);
    else void keepScreenOn(s);
  };
  map.on("dragstart", onDrag);
  document.addEventListener("visibilitychange", onVisibility);
  s.removeListeners = () => {
    map.off("dragstart", onDrag);
    document.removeEventListener("visibilitychange", onVisibility);
  };
  session = s;
  positionPanel(s);
  setButton(true);
  s.watchId = position.watchPosition(WATCH_OPTIONS, {
    onFix: (fix) => {
      if (session === s) onFix(s, fix);
    },
    onFailure: (failure) => {
      if (session === s) onFailure(s, failure);
    },
  });
  void keepScreenOn(s);
}

/** Above the footer, and above the profile strip when there is one. */
function positionPanel(s: Session): void {
  const screen = document.getElementById("map_page");
  const footer = screen?.querySelector<HTMLElement>("footer");
  const strip = profileStripShown()?.element;
  const below = (footer?.offsetHeight ?? 0) + (strip && !strip.hidden ? strip.offsetHeight + 6 : 0);
  s.panel.element.style.bottom = `${below + 6}px`;
}

/** Stops the watch and takes away all that following put on the screen; a refusal's panel stays, saying so. */
export function stopFollow(refused = false): void {
  const s = session;
  if (!refused) {
    refusedPanel?.remove();
    refusedPanel = null;
  }
  if (!s) return;
  session = null;
  if (s.watchId !== null) platform().position?.clearWatch(s.watchId);
  if (s.frame !== null) cancelAnimationFrame(s.frame);
  clearInterval(s.timer);
  clearTimeout(s.noticeTimer);
  s.removeListeners();
  letScreenSleep(s);
  s.layer.remove();
  s.centre.remove();
  if (refused) refusedPanel = s.panel;
  else s.panel.remove();
  const alert = offRoute();
  if (alert) alert.hidden = true;
  const notice = onRoute();
  if (notice) notice.hidden = true;
  setButton(false);
}

export function toggleFollow(): void {
  if (session) stopFollow();
  else startFollow();
}
