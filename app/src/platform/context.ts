// The page context: everything a page controller may use. Answers, dialogs and
// timers that arrive after the page has closed are dropped here, in one place, so
// no controller needs to ask whether its page is still open. Storage completions
// are never dropped: the step they finish still runs after a relaunch.
import type { Api } from '../common/api';
import type { RequestClient } from '../common/Request';
import type { SysCache } from '../common/SysCache';
import type { SessionService } from '../common/session';
import type { AsyncStorage, Device, Feedback, HttpTransport, Log, Navigator, PageFrameControl, Query, ToastOptions } from './types';

export interface SharedServices {
  $api: Api;
  $Request: RequestClient;
  $Sysconf: (key: string) => unknown;
  $SysCache: SysCache;
  $session: SessionService;
}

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

export interface PageContext extends SharedServices {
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

/** A controller's handlers for the page events; each is optional. */
export interface PageController {
  onLoad?(query: Query): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPageScroll?(event: { scrollTop: number }): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  onTitleBarButtonTap?(): void;
}

export type PageFactory<C extends PageController = PageController> = (ctx: PageContext) => C;

export interface PageContextParts {
  route: string;
  query: Query;
  services: SharedServices;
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
  ctx: PageContext;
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

  const { services, device } = parts;
  const $Request: RequestClient = {
    post: (path, data, type) => tracked(services.$Request.post(path, data, type)),
    get: (path, data, type) => tracked(services.$Request.get(path, data, type)),
    config: services.$Request.config,
  };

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

  const pageDevice: Device = {
    info: () => device.info(),
    setClipboard: (text) => guard(device.setClipboard(text)),
    openInApp: (url) => guard(device.openInApp(url)),
    openInBrowser: (url) => device.openInBrowser(url),
    oauthProviders: () => guard(device.oauthProviders()),
    oauthLogin: (provider) => guard(device.oauthLogin(provider)),
    oauthUserInfo: (provider) => guard(device.oauthUserInfo(provider)),
    position: () => guard(device.position()),
    lockPortrait: () => device.lockPortrait(),
    hideKeyboard: () => device.hideKeyboard(),
  };

  const { feedback, frame } = parts;
  const ui: PageUi = {
    toast: (options) => feedback.toast(options),
    showLoading: (title) => feedback.showLoading(title),
    hideLoading: () => feedback.hideLoading(),
    confirm: (message) => guard(feedback.confirm(message)),
    hideKeyboard: () => device.hideKeyboard(),
    setTitleBarLoading: (on) => frame.setTitleBarLoading(on),
    stopPullDownRefresh: () => frame.stopPullDownRefresh(),
    pageScrollTo: (offset, duration) => frame.pageScrollTo(offset, duration),
  };

  const ctx: PageContext = {
    route: parts.route,
    query: parts.query,
    $api: services.$api,
    $Request,
    $Sysconf: services.$Sysconf,
    $SysCache: services.$SysCache,
    $session: services.$session,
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
