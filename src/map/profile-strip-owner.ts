import type { ProfileSeries } from "../core/ascent-descent";
import { gradeSpans, windowedGrades } from "../core/grade-classes";
import { createProfileStrip, type ProfileStrip } from "../profile/profile-strip";
import { profileTotals, totalsTexts } from "../profile/profile-totals";
import { shownProfile } from "../profile/shown-profile";
import { app } from "../shell/state";
import { STORE_KEYS } from "../shell/store-keys";
import { t } from "../texts/texts";
import { fitShownLayer } from "./layer-slot";
import { L } from "./map-chunk";
import { keepControlsClear } from "./map-insets";
import { type MapSync, syncStripWithMap } from "./strip-map-sync";

// The map screen's strip: it appears once a trail's profile has been shown, over that trail's
// map, and goes with everything it added when another trail is shown.
let profile: { friendlyUrl: string; series: ProfileSeries; parts: number[] } | null = null;

/**
 * The strip shown over one trail's map, with its tie to the track's lines (made once they are
 * drawn): made when the trail's map is shown, dropped whole when it goes.
 */
class TrailStrip {
  readonly strip: ProfileStrip;
  private sync: MapSync | null = null;
  private stopWaiting: (() => void) | null = null;

  constructor(
    screen: HTMLElement,
    private readonly series: ProfileSeries,
    parts: readonly number[],
  ) {
    const totals = totalsTexts(profileTotals(app.data, series, parts));
    this.strip = createProfileStrip(screen, {
      series,
      spans: gradeSpans(series),
      grades: windowedGrades(series),
      texts: {
        title: t("profile_strip"),
        hide: t("profile_strip_hide"),
        show: t("profile_strip_show"),
        totals: `↑ ${totals.ascent} ↓ ${totals.descent} · ${totals.time}`,
      },
      collapsed: collapsedStored(),
      onCursor: (km) => this.sync?.moveMarker(km),
      onToggle: (collapsed) => {
        storeCollapsed(collapsed);
        this.sync?.setShown(!collapsed);
      },
    });
    const footer = screen.querySelector<HTMLElement>("footer");
    if (footer?.offsetHeight) this.strip.element.style.bottom = `${footer.offsetHeight + 6}px`;
    // The map's controls and its fitted view stay clear of the strip, as of the footer.
    this.strip.element.dataset.mapInset = "bottom";
    keepControlsClear(screen);
    fitShownLayer();
  }

  /** Ties the strip to the lines the current track layer has drawn, now or once they are drawn. */
  attachWhenDrawn(): void {
    this.detach();
    const map = app.map;
    if (!map) return;
    const { strip, series } = this;
    const tryAttach = () => {
      const lines = shownLines();
      if (lines.length === 0) return false;
      this.sync?.remove();
      this.sync = syncStripWithMap(L, map, {
        lines,
        spans: gradeSpans(series),
        firstKm: series[0][0],
        lastKm: series[series.length - 1][0],
        onTap: (km) => strip.setCursor(km),
      });
      this.sync.setShown(!strip.isCollapsed());
      const km = strip.cursorKm();
      if (km !== null) this.sync.moveMarker(km);
      return true;
    };
    if (tryAttach()) return;
    // The layer fills later (a document still being read): look again after each addition, the
    // tie's own layers aside.
    let pending = false;
    const onAdd = () => {
      if (pending) return;
      pending = true;
      setTimeout(() => {
        if (tryAttach()) this.stopWaiting?.();
        pending = false;
      }, 0);
    };
    map.on("layeradd", onAdd);
    this.stopWaiting = () => {
      map.off("layeradd", onAdd);
      this.stopWaiting = null;
    };
  }

  /** Unties it from the map: no waiting for lines, no marker or colours. */
  detach(): void {
    this.stopWaiting?.();
    this.sync?.remove();
    this.sync = null;
  }

  remove(): void {
    this.detach();
    this.strip.remove();
  }
}

let shown: TrailStrip | null = null;

/** The profile dialog was shown: its profile belongs to the current track. */
export function rememberShownProfile(): void {
  const friendlyUrl = app.data?.friendly_url;
  const { series, parts } = shownProfile();
  profile = friendlyUrl && series.length > 1 ? { friendlyUrl, series, parts } : null;
}

/** The profile shown for a trail, while the map screen keeps it. */
export function rememberedProfile(friendlyUrl: string): ProfileSeries | null {
  return profile?.friendlyUrl === friendlyUrl ? profile.series : null;
}

export function removeProfileStrip(): void {
  shown?.remove();
  shown = null;
  const screen = document.getElementById("map_page");
  if (screen) keepControlsClear(screen);
}

export function profileStripShown(): ProfileStrip | null {
  return shown?.strip ?? null;
}

const collapsedStored = () => app._storage?.getItem(STORE_KEYS.profileStripCollapsed) === "1";
function storeCollapsed(collapsed: boolean): void {
  try {
    if (collapsed) app._storage?.setItem(STORE_KEYS.profileStripCollapsed, "1");
    else app._storage?.removeItem(STORE_KEYS.profileStripCollapsed);
  } catch {
    // a full store forgets the choice; the strip still folds
  }
}

/** The lines of the track the current layer draws, as data. */
const shownLines = () => (app.currentLayer?.track()?.lines ?? []).filter((line) => line.length > 0);

/** Runs after each show of the map screen. */
export function updateProfileStrip(): void {
  const friendlyUrl = app.data?.friendly_url;
  if (!profile || profile.friendlyUrl !== friendlyUrl) {
    profile = null;
    removeProfileStrip();
    return;
  }
  const screen = document.getElementById("map_page");
  if (!screen) return;
  shown ??= new TrailStrip(screen, profile.series, profile.parts);
  shown.strip.redraw();
  shown.attachWhenDrawn();
}
