// The in-memory platform that controller tests run on: scripted HTTP answers,
// recorded toasts, navigation and log lines, storage with injectable failures.
// Works with fake timers: nothing here keeps time of its own.
import { createServices } from '../../common/services';
import { createStaticConfig } from '../../common/config';
import { findPage, isTabRoute } from '../../pages';
import { createPageContext, type PageContext, type PageController, type PageFactory, type SharedServices } from '../context';
import { emptyNav, reduce, top, type NavAction, type NavState } from '../navigation';
import { createMemoryStore, createStorage } from '../storage';
import type { DeviceInfo, HttpRequest, HttpResponse, Navigator, Platform, Position, Query, Storage, ToastOptions } from '../types';

export const TEST_ROOT = 'https://lorquin.test/';

export interface PendingRequest extends HttpRequest {
  /** The path under APIHOST, or the full URL for other hosts. */
  path: string;
  reply(body: unknown, statusCode?: number): void;
  fail(error?: unknown): void;
  readonly settled: boolean;
}

type Responder = (req: PendingRequest) => unknown;

export class TestHttp {
  readonly requests: PendingRequest[] = [];
  private routes = new Map<string, Responder>();

  /** Answers every request to `path` at once (in a microtask) with the responder's body. */
  on(path: string, responder: unknown | Responder): this {
    this.routes.set(path, typeof responder === 'function' ? (responder as Responder) : () => responder);
    return this;
  }

  /** Makes every request to `path` fail as a transfer failure. */
  failOn(path: string): this {
    return this.on(path, (req: PendingRequest) => req.fail());
  }

  off(path: string): this {
    this.routes.delete(path);
    return this;
  }

  /** Requests still waiting for an answer, optionally only those to `path`. */
  pending(path?: string): PendingRequest[] {
    return this.requests.filter((r) => !r.settled && (path === undefined || r.path === path));
  }

  to(path: string): PendingRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  last(path?: string): PendingRequest | undefined {
    const list = path === undefined ? this.requests : this.to(path);
    return list[list.length - 1];
  }

  request = (req: HttpRequest): Promise<HttpResponse> =>
    new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      const path = req.url.startsWith(TEST_ROOT + 'api/') ? req.url.slice(TEST_ROOT.length + 4) : req.url;
      const pending: PendingRequest = {
        ...req,
        path,
        get settled() {
          return settled;
        },
        reply(body, statusCode = 200) {
          if (settled) throw new Error(`request to ${path} answered twice`);
          settled = true;
          resolve({ statusCode, data: body });
        },
        fail(error = { errMsg: 'request:fail' }) {
          if (settled) throw new Error(`request to ${path} answered twice`);
          settled = true;
          reject(error);
        },
      };
      this.requests.push(pending);
      const responder = this.routes.get(path);
      if (responder) {
        queueMicrotask(() => {
          if (pending.settled) return;
          const body = responder(pending);
          if (!pending.settled) pending.reply(body);
        });
      }
    });
}

export interface TestPlatformOptions {
  device?: Partial<DeviceInfo>;
  storage?: Record<string, unknown>;
  oauthProviders?: string[];
}

export interface OpenedPage<C extends PageController> {
  page: C;
  ctx: PageContext;
  /** Delivers the closing events and drops whatever arrives later. */
  close(): void;
}

/** Lets every pending microtask (answers, storage completions) run. */
export async function flush(times = 10): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}

export function createTestPlatform(options: TestPlatformOptions = {}) {
  const store = createMemoryStore();
  const storage: Storage = createStorage(store);
  for (const [key, value] of Object.entries(options.storage ?? {})) storage.setSync(key, value);

  const http = new TestHttp();
  const logs: string[] = [];
  const errors: string[] = [];
  const log = { log: (line: string) => void logs.push(line), error: (line: string) => void errors.push(line) };

  const toasts: ToastOptions[] = [];
  const loading = { visible: false, title: undefined as string | undefined, shown: 0 };
  const confirms: { message: string; answer(ok: boolean): void }[] = [];
  const feedback = {
    toast: (o: ToastOptions) => void toasts.push(o),
    showLoading(title?: string) {
      loading.visible = true;
      loading.title = title;
      loading.shown++;
    },
    hideLoading() {
      loading.visible = false;
    },
    confirm: (message: string) => new Promise<boolean>((resolve) => confirms.push({ message, answer: resolve })),
  };

  const clipboard = { text: '' as string | null, refuse: null as unknown };
  const links = { app: [] as string[], browser: [] as string[], appAnswers: true };
  const frameLog: { titleBarLoading: boolean[]; pullDownStops: number; scrolls: { offset: number; duration?: number }[] } = {
    titleBarLoading: [],
    pullDownStops: 0,
    scrolls: [],
  };
  let position: Position | Error = new Error('location unavailable');
  const oauth = { providers: options.oauthProviders ?? [], login: null as unknown, userInfo: null as unknown, loginError: null as unknown, userInfoError: null as unknown };
  let keyboardHides = 0;

  const deviceInfo: DeviceInfo = { statusBarHeight: 20, os: 'android', deviceId: 'test-device', windowWidth: 390, windowHeight: 844, ...options.device };
  const device = {
    info: () => deviceInfo,
    setClipboard: (text: string) => {
      if (clipboard.refuse) return Promise.reject(clipboard.refuse);
      clipboard.text = text;
      return Promise.resolve();
    },
    openInApp: (url: string) => {
      links.app.push(url);
      return links.appAnswers ? Promise.resolve() : Promise.reject(new Error('no app answered'));
    },
    openInBrowser: (url: string) => void links.browser.push(url),
    oauthProviders: () => Promise.resolve(oauth.providers),
    oauthLogin: () => (oauth.loginError ? Promise.reject(oauth.loginError) : Promise.resolve(oauth.login)),
    oauthUserInfo: () => (oauth.userInfoError ? Promise.reject(oauth.userInfoError) : Promise.resolve(oauth.userInfo)),
    position: () => (position instanceof Error ? Promise.reject(position) : Promise.resolve(position)),
    lockPortrait: () => undefined,
    hideKeyboard: () => void keyboardHides++,
  };

  const services: SharedServices = createServices(storage, http, log, createStaticConfig(TEST_ROOT, 'http://unused'));

  // Navigation runs the real transitions, so tests can look at what is open.
  const routes = { has: (r: string) => findPage(r) !== undefined, isTab: isTabRoute };
  let navState: NavState = emptyNav;
  const navCalls: NavAction[] = [];
  function navigate(action: NavAction) {
    navCalls.push(action);
    const result = reduce(navState, action, routes);
    if (result.refused) log.log(`navigation refused: ${result.refused}`);
    navState = result.state;
  }
  const nav: Navigator = {
    push: (url) => navigate({ type: 'push', url }),
    back: (delta) => navigate({ type: 'back', delta }),
    replace: (url) => navigate({ type: 'replace', url }),
    relaunch: (url) => navigate({ type: 'relaunch', url }),
    switchTab: (url) => navigate({ type: 'switchTab', url }),
  };

  function open<C extends PageController>(factory: PageFactory<C>, route = 'pages/test', query: Query = {}): OpenedPage<C> {
    const handle = createPageContext({
      route,
      query,
      services,
      storage,
      nav,
      feedback,
      frame: {
        setTitleBarLoading: (on) => void frameLog.titleBarLoading.push(on),
        stopPullDownRefresh: () => void frameLog.pullDownStops++,
        pageScrollTo: (offset, duration) => void frameLog.scrolls.push({ offset, duration }),
      },
      device,
      http,
      log,
    });
    const page = factory(handle.ctx);
    page.onLoad?.(query);
    page.onShow?.();
    return {
      page,
      ctx: handle.ctx,
      close() {
        page.onUnload?.();
        handle.close();
      },
    };
  }

  const platform: Platform = { storage, http, feedback, device, log };

  return {
    platform,
    storage,
    store,
    http,
    logs,
    errors,
    toasts,
    loading,
    confirms,
    clipboard,
    links,
    frame: frameLog,
    oauth,
    device: deviceInfo,
    services,
    nav: {
      calls: navCalls,
      get state() {
        return navState;
      },
      get top() {
        return top(navState);
      },
    },
    get keyboardHides() {
      return keyboardHides;
    },
    setPosition(value: Position | Error) {
      position = value;
    },
    /** Makes every following write of the storage fail with this error, until called with null. */
    failWrites(error: unknown) {
      store.failWrites = error;
    },
    open,
    flush,
  };
}

export type TestPlatform = ReturnType<typeof createTestPlatform>;
