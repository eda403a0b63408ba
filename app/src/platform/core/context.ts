// The page context: everything a page controller may use. Answers, dialogs and
// timers that arrive after the page has closed are dropped here, in one place, so
// no controller needs to ask whether its page is still open. Storage completions
// are never dropped: the step they finish still runs after a relaunch.
import type { AsyncStorage, Device, Feedback, HttpTransport, Log, Navigator, PageFrameControl, Query, ToastOptions } from './types';

/**
 * The app's own services, reached from every page. The platform knows none of them:
 * the app adds its members to this interface by declaration merging (as Vue's
 * ComponentCustomProperties), and the entry hands the runtime a factory for them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppServices {}

/** Drops the settlement of a promise that settles after its page has closed. */
export type PageGuard = <T>(promise: Promise<T>) => Promise<T>;

/** The app's services as one page sees them: whatever may answer late goes through `guard`. */
export type PageServicesFactory<S extends object = AppServices> = (guard: PageGuard) => S;

export type TimerId = number;

export interface PageTimers {
  after(ms: number, run: () => void): TimerId;
  every(ms: number, run: () => void): TimerId;
  clear(id: TimerId | undefined | null): void;
}

export interface PageUi extends PageFrameControl {
  toast(options: ToastOptions): void;
  showLoading(title?: string): void;
  hideLoading(): void;
  confirm(message: string): Promise<boolean>;
  hideKeyboard(): void;
}

/** What the platform itself gives every page. */
export interface PlatformPageContext {
  readonly route: string;
  readonly query: Query;
  storage: AsyncStorage;
  nav: Navigator;
  ui: PageUi;
  timers: PageTimers;
  device: Device;
  /** Raw HTTP for services other than our back end (e.g. geocoding). */
  http: HttpTransport;
  log: Log;
  readonly closed: boolean;
}

/** Everything a page may use: the platform's part and the app's services. */
export type PageContext<S extends object = AppServices> = PlatformPageContext & S;

/** A controller's handlers for the page events; each is optional. */
export interface PageController {
  onLoad?(query: Query): unknown;
  onShow?(): unknown;
  onReady?(): unknown;
  onHide?(): unknown;
  onUnload?(): unknown;
  onPageScroll?(event: { scrollTop: number }): unknown;
  onPullDownRefresh?(): unknown;
  onReachBottom?(): unknown;
  onTitleBarButtonTap?(): unknown;
}

export type PageFactory<C extends PageController = PageController> = (ctx: PageContext) => C;

export interface PageContextParts {
  route: string;
  query: Query;
  services: PageServicesFactory<object>;
  storage: AsyncStorage;
  nav: Navigator;
  feedback: Feedback;
  frame: PageFrameControl;
  device: Device;
  http: HttpTransport;
  log: Log;
  /** Told when one of the page's requests starts and when it settles (answered or failed). */
  traffic?: { started(): void; settled(): void };
}

export interface PageContextHandle {
  ctx: PageContext<object>;
  /** Called once when the page leaves the stack. */
  close(): void;
}

export function createPageContext(parts: PageContextParts): PageContextHandle {
  let closed = false;
  const timers = new Set<TimerId>();

  /** A promise that never settles once the page has closed. */
  function guard<T>(promise: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (value) => {
          if (!closed) resolve(value);
        },
        (error: unknown) => {
          if (!closed) reject(error);
        },
      );
    });
  }

  /** Counts a request in flight for the runtime, then guards it like any other answer. */
  function tracked<T>(promise: Promise<T>): Promise<T> {
    const traffic = parts.traffic;
    if (traffic) {
      traffic.started();
      promise.then(traffic.settled, traffic.settled);
    }
    return guard(promise);
  }

  const { device } = parts;

  const pageTimers: PageTimers = {
    after(ms, run) {
      const id = globalThis.setTimeout(() => {
        timers.delete(id);
        if (!closed) run();
      }, ms) as unknown as TimerId;
      timers.add(id);
      return id;
    },
    every(ms, run) {
      const id = globalThis.setInterval(() => {
        if (!closed) run();
      }, ms) as unknown as TimerId;
      timers.add(id);
      return id;
    },
    clear(id) {
      if (id === undefined || id === null) return;
      globalThis.clearTimeout(id);
      globalThis.clearInterval(id);
      timers.delete(id);
    },
  };

  // What can settle after the page closed goes through the guard; the rest is passed on
  // as it is (the platform's services are plain closures, none relies on `this`).
  const late =
    <A extends unknown[], T>(run: (...args: A) => Promise<T>) =>
    (...args: A) =>
      guard(run(...args));
  const { feedback, frame } = parts;
  const pageDevice: Device = {
    ...device,
    setClipboard: late(device.setClipboard),
    openInApp: late(device.openInApp),
    oauthProviders: late(device.oauthProviders),
    oauthLogin: late(device.oauthLogin),
    oauthUserInfo: late(device.oauthUserInfo),
    position: late(device.position),
  };
  const ui: PageUi = { ...feedback, ...frame, confirm: late(feedback.confirm), hideKeyboard: device.hideKeyboard };

  const ctx: PageContext<object> = {
    route: parts.route,
    query: parts.query,
    // The app's services, their requests counted and guarded like the page's own.
    ...parts.services(tracked),
    storage: parts.storage,
    nav: parts.nav,
    ui,
    timers: pageTimers,
    device: pageDevice,
    http: { request: (req) => tracked(parts.http.request(req)) },
    log: parts.log,
    get closed() {
      return closed;
    },
  };

  return {
    ctx,
    close() {
      if (closed) return;
      closed = true;
      for (const id of timers) {
        globalThis.clearTimeout(id);
        globalThis.clearInterval(id);
      }
      timers.clear();
    },
  };
}
