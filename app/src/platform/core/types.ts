// The platform seen from the app: everything a page may ask of the device.
// The browser implementation lives beside this file; platform/testing/ holds an
// in-memory one that controller tests run on.

import type { InAppBrowser } from './browserKind';

export type Query = Record<string, string>;

/** Key-value storage with JSON values. */
export interface SyncStorage {
  /** The stored value, or the empty string when the key is absent. */
  getSync(key: string): unknown;
  setSync(key: string, value: unknown): void;
  removeSync(key: string): void;
  /** Removes every key of the app (never the runtime's own keys). */
  clearSync(): void;
}

/** The failure of a storage operation, in the platform's own form. */
export interface StorageError {
  errMsg: string;
}

/** Asynchronous storage: operations are carried out strictly in the order started. */
export interface AsyncStorage {
  /** Rejects with a StorageError when the key is absent. */
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Storage extends SyncStorage, AsyncStorage {}

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  data?: Record<string, unknown>;
  header?: Record<string, string>;
}

export interface HttpResponse {
  statusCode: number;
  /** The body parsed as JSON, or the raw text when it is not JSON. */
  data: unknown;
}

/** Rejects only when the transfer fails (no connection, time-out); any status fulfils. */
export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export type ToastIcon = 'none' | 'success';
export type ToastPosition = 'middle' | 'bottom';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds; the platform's default when absent. */
  duration?: number;
  /** Mid-screen unless told otherwise: low on the screen leaves a dialog's text in sight. */
  position?: ToastPosition;
}

/** App-wide feedback: one toast at a time, one loading overlay for the whole app. */
export interface Feedback {
  toast(options: ToastOptions): void;
  showLoading(title?: string): void;
  hideLoading(): void;
  /** A dialog with a message and no title: true when confirmed. */
  confirm(message: string): Promise<boolean>;
}

export interface Navigator {
  push(url: string): void;
  back(delta?: number): void;
  replace(url: string): void;
  relaunch(url: string): void;
  switchTab(url: string): void;
}

export interface DeviceInfo {
  statusBarHeight: number;
  /** Operating system name as the device reports it, e.g. "android", "ios". */
  os: string;
  /** A stable id of this installation, standing in for the IMEI. */
  deviceId: string;
  /** The app whose built-in browser shows the page (WeChat, QQ, …), or null in a browser of its own. */
  inAppBrowser: InAppBrowser | null;
  windowWidth: number;
  windowHeight: number;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Device {
  info(): DeviceInfo;
  /**
   * Puts text on the clipboard; rejects when every way of copying failed. A text still on
   * its way is copied when it arrives, and the call must still be made within the tap.
   */
  setClipboard(text: string | Promise<string>): Promise<void>;
  /**
   * Opens a link in the app that handles its scheme, by navigating the page itself: call it
   * within the tap, before any await. Resolves when the page went hidden within the wait
   * (another app came up), rejects when it did not.
   */
  openInApp(url: string): Promise<void>;
  openInBrowser(url: string): void;
  oauthProviders(): Promise<string[]>;
  oauthLogin(provider: string): Promise<unknown>;
  oauthUserInfo(provider: string): Promise<unknown>;
  position(): Promise<Position>;
  lockPortrait(): void;
  hideKeyboard(): void;
}

export interface Log {
  log(line: string): void;
  error(line: string): void;
}

/** What a page asks of its own frame (title bar, scroller). */
export interface PageFrameControl {
  setTitleBarLoading(on: boolean): void;
  stopPullDownRefresh(): void;
  pageScrollTo(offset: number, duration?: number): void;
}

/**
 * What came of an update offer, as the service worker judged it. skipped: no package to judge
 * (no acceptable address, a failed download); dropped: a package that failed a check; refused:
 * a sound package not newer than the installed one, or one that failed to start before.
 */
export type UpdateOutcome = { outcome: 'skipped' | 'dropped' | 'refused'; why: string } | { outcome: 'installed'; version: string; versionCode: number };

/** Live updates: the service worker fetches, checks and installs an offered package; the page asks and hears the outcome. */
export interface Updates {
  /** False where the page is no secure context (no service worker, no WebCrypto): nothing can install. */
  readonly available: boolean;
  /** The origin the app itself was loaded from. */
  readonly origin: string;
  /** Hands the offer of `common.update` to the installer; rejects only when the installer cannot be reached. */
  check(offer: unknown): Promise<UpdateOutcome>;
  /** Starts the app anew (from the newest installed version), unless that would end what the user is doing: the newest version then starts at the next launch. */
  restart(): void;
}

export interface Platform {
  storage: Storage;
  http: HttpTransport;
  feedback: Feedback;
  device: Device;
  log: Log;
  updates: Updates;
}
