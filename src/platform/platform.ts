// One typed surface for every facility the phone bridge (or a browser) provides.

export interface PositionFix {
  x: number; // longitude
  y: number; // latitude
  /** Radius of the likely error, metres; absent where the source gives none. */
  accuracy?: number;
  /** Degrees clockwise from true north; absent when standing still or not known. */
  heading?: number;
  /** When the fix was taken, milliseconds since 1970. */
  time?: number;
}

export interface PositionOptions {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

/** Why a watch gave no fix: the user (or the system) said no, none came in time, or none can come. */
export type PositionFailure = "refused" | "timeout" | "unavailable";

export interface PositionWatcher {
  onFix(fix: PositionFix): void;
  onFailure(failure: PositionFailure): void;
}

export interface PositionService {
  getCurrentPosition(options: PositionOptions): Promise<PositionFix>;
  /** Reports every new fix until cleared; returns the watch's id. */
  watchPosition(options: PositionOptions, watcher: PositionWatcher): number;
  clearWatch(id: number): void;
}

/** Keeps the screen on until the returned release is called. */
export type KeepAwake = () => Promise<() => void>;

/** A failure of the file system or of a download, with the W3C File API code. */
export interface FileFailure {
  code: number;
  source?: string;
  target?: string;
}

export interface FileService {
  requestFileSystem(): Promise<void>;
  externalRoot(): string;
  requestWritePermission(): Promise<boolean>;
  /** Resolves true when a file exists at the address. */
  lookUp(address: string): Promise<boolean>;
  /** Resolves with the saved file's address; rejects with a FileFailure. */
  download(source: string, target: string): Promise<string>;
  open(address: string, mimeType: string): Promise<void>;
  /** Writes a text the app made into a file (replacing it); resolves with its address, rejects with a FileFailure. */
  saveText?(target: string, text: string, mimeType: string): Promise<string>;
}

export interface AdOptions {
  bannerId?: string;
  interstitialId?: string;
  bannerAtTop: boolean;
  overlap: boolean;
  offsetTopBar: boolean;
  isTesting: boolean;
  autoShow: boolean;
}

export interface AdService {
  setOptions(options: AdOptions): void;
  createBanner(): void;
  requestInterstitial(): void;
}

export interface Tracker {
  start(account: string, dispatchPeriodSeconds: number): void;
  trackView(view: string): void;
}

export interface Platform {
  onDeviceReady(handler: () => void): void;
  /** The phone's own back key (Android); a browser has its own back button and never calls it. */
  onBackButton(handler: () => void): void;
  /** Leaves the app, where the system lets an app close itself. */
  exitApp: (() => void) | null;
  /** A blocking message box; settles when the user dismisses it. */
  alert(message: string): Promise<void>;
  hideSplash(): void;
  position: PositionService | null;
  /** Shakes the phone with a pattern of on and off milliseconds. */
  vibrate: ((pattern: number[]) => void) | null;
  keepAwake: KeepAwake | null;
  files: FileService | null;
  /** Opens a URL in another app with the view action; resolves false when nothing takes it. */
  launchUrl(url: string): Promise<boolean>;
  ads: AdService | null;
  tracker: Tracker | null;
  storage: Storage | null;
  userAgent: string | undefined;
  /** The system's share sheet where the browser has one (Web Share); absent on the phone build. */
  share?: ShareSheet | null;
}

/** "dismissed": the user closed the sheet; "unavailable": it could not be used, so share another way. */
export type ShareOutcome = "shared" | "dismissed" | "unavailable";
export type ShareSheet = (text: string) => Promise<ShareOutcome>;
