/*
 * Brings the app from a loaded document to a usable state. init sets up the error alert and then
 * waits for the platform's device-ready signal, which runs startUpSteps one after another. The
 * order matters: screen events are registered before a shared trail is opened, and the splash goes
 * before the tracker starts. A step that throws ends the sequence with an alert, and what earlier
 * steps did stays in place.
 */
import { openSharedTrail } from "../actions/shared-trail";
import { initAd, startTracker } from "../ads/ads";
import { prefetchTrailScreens } from "../map/trail-screens-loader";
import { platform } from "../platform";
import { startTexts } from "../texts/texts";
import { onBackButton } from "./back-button";
import { registerScreenEvents } from "./screen-events";
import { BACKGROUNDS } from "./settings";
import { app } from "./state";
import { installUncaughtErrorAlert } from "./uncaught-errors";

export function initTextsAndBgImages(random: () => number = Math.random): void {
  // For a random value from 0 up to but not including 1 the index is 0, 1 or 2; 0.5 gives 1, the
  // second picture. The 3 must match the length of BACKGROUNDS. One draw serves both screens, so
  // they show the same picture.
  const picture = BACKGROUNDS[Math.floor(random() * 3)];
  for (const id of ["main-menu", "search-maps"]) {
    const area = document.querySelector<HTMLElement>(`#${id} .content`);
    if (!area) continue;
    area.style.backgroundImage = `url("${picture}")`;
    area.style.backgroundRepeat = "no-repeat";
    area.style.backgroundAttachment = "fixed";
    if (id === "search-maps") area.style.backgroundSize = "cover";
  }
  startTexts(app.language);
}

export function onDeviceReady(): void {
  registerScreenEvents();
  platform().onBackButton(() => onBackButton());
}

/** The page's own start-up screen goes first, so a failing native splash leaves the app usable. */
export function hideSplash(): void {
  document.getElementById("splash")?.remove();
  platform().hideSplash();
}

function prepareSidePanel(): void {
  const panel = document.getElementById("menu_panel");
  if (panel) panel.dataset.ready = "true";
}

/** The steps run in order inside one guard; a step that throws stops the rest. */
export const startUpSteps: ReadonlyArray<() => void> = [
  () => initTextsAndBgImages(),
  onDeviceReady,
  prepareSidePanel,
  () => initAd(),
  hideSplash,
  startTracker,
  () => openSharedTrail(),
  () => prefetchTrailScreens(),
];

export function fired_device_ready(steps: ReadonlyArray<() => void> = startUpSteps): void {
  try {
    // The guard sees only what a step throws while it runs. A promise that a step leaves behind is
    // not awaited, so its rejection goes to the uncaught error alert instead.
    for (const step of steps) step();
  } catch (error) {
    void platform().alert(error instanceof Error ? error.message : String(error));
  }
}

export function bindEvents(): void {
  platform().onDeviceReady(() => fired_device_ready());
}

export function initialize(): void {
  bindEvents();
}

/** Called once the document has loaded. */
export function init(): void {
  // Comes first, so that errors raised while the platform is being bound are alerted too.
  installUncaughtErrorAlert();
  initialize();
}
