// The in-memory platform that controller tests run on: scripted HTTP answers,
// recorded toasts, navigation and log lines, storage with injectable failures.
// Pages open through the real runtime and its dispatcher, as in the browser.
// Works with fake timers: nothing here keeps time of its own.
import { defineComponent, watch, type Component } from 'vue';
import type { PageContext, PageController, PageFactory, PageServicesFactory } from '../core/context';
import { top, type NavAction } from '../core/navigation';
import type { AppRegistry, PageEntry } from '../core/registry';
import { createRuntime, type LivePage, type PageLoader, type PageModule } from '../core/runtime';
import { createMemoryStore, createStorage } from '../browser/storage';
import type { DeviceInfo, HttpRequest, HttpResponse, Platform, Position, Query, Storage, ToastOptions } from '../core/types';
import { formatUrl } from '../core/url';
import { createTestUpdates } from './updates';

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

/** How the app under test plugs into the in-memory platform. */
export interface TestApp<S> {
  registry: AppRegistry;
  /** The app's shared services, built on the in-memory platform. */
  services(platform: Platform): S;
  /** The shared services as one page sees them. */
  forPage(shared: S): PageServicesFactory<object>;
}

export interface TestPlatformOptions {
  device?: Partial<DeviceInfo>;
  storage?: Record<string, unknown>;
  oauthProviders?: string[];
}

export interface OpenedPage<C extends PageController> {
  page: C;
  ctx: PageContext;
  /** The runtime's id of the page. */
  id: number;
  /** Leaves the page (back, or a relaunch when nothing lies beneath): its closing events run and whatever arrives later is dropped. */
  close(): void;
}

/** Lets every pending microtask (answers, storage completions) run. */
export async function flush(times = 10): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}

/** Where a page opened without a route of its own lives. */
const TEST_ROUTE = 'pages/test';
/** Where a page that had nothing beneath it is left for. */
const CLOSED_ROUTE = 'pages/test/closed';

const testEntry = (route: string): PageEntry => ({
  route,
  title: '',
  titleBar: 'none',
  bounce: true,
  scrollIndicator: true,
  keyboardAccessory: true,
  pullDownRefresh: false,
});

/** What a page opened by navigation alone shows in a test: nothing. */
const blankView: Component = defineComponent({ name: 'BlankPage', render: () => null });

export function createTestPlatform<S>(app: TestApp<S>, options: TestPlatformOptions = {}) {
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

  const deviceInfo: DeviceInfo = { statusBarHeight: 20, os: 'android', deviceId: 'test-device', inAppBrowser: null, windowWidth: 390, windowHeight: 844, ...options.device };
  const device = {
    info: () => deviceInfo,
    // A text on its way is copied once it arrives, as the browser's clipboard does.
    setClipboard: (text: string | Promise<string>) =>
      Promise.resolve(text).then((value) => {
        if (clipboard.refuse) throw clipboard.refuse;
        clipboard.text = value;
      }),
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

  const updates = createTestUpdates(new URL(TEST_ROOT).origin);
  const platform: Platform = { storage, http, feedback, device, log, updates };
  const services: S = app.services(platform);

  // The app's pages, and the test's own two. A page a test opens is created from the
  // factory it passes; a page opened by navigation alone is a blank one.
  const registry: AppRegistry = { ...app.registry, pages: [...app.registry.pages, testEntry(TEST_ROUTE), testEntry(CLOSED_ROUTE)] };
  const opening = new Map<string, PageFactory>();
  const blank: PageModule = { create: () => ({}), view: blankView };
  const loaders: Record<string, PageLoader> = {};
  // Through a promise, as the browser's loaders answer: a page is created a microtask after it is opened.
  for (const entry of registry.pages) {
    loaders[entry.route] = () => {
      const factory = opening.get(entry.route);
      return Promise.resolve(factory ? { create: factory, view: blankView } : blank);
    };
  }

  const runtime = createRuntime({ platform, registry, services: app.forPage(services), loaders });

  // Navigation the pages ask for is recorded (every page context holds this navigator);
  // the runtime carries it out for real.
  const navCalls: NavAction[] = [];
  const { navigator } = runtime;
  const { push, back, replace, relaunch, switchTab } = { ...navigator };
  Object.assign(navigator, {
    push: (url: string) => (navCalls.push({ type: 'push', url }), push(url)),
    back: (delta?: number) => (navCalls.push({ type: 'back', delta }), back(delta)),
    replace: (url: string) => (navCalls.push({ type: 'replace', url }), replace(url)),
    relaunch: (url: string) => (navCalls.push({ type: 'relaunch', url }), relaunch(url)),
    switchTab: (url: string) => (navCalls.push({ type: 'switchTab', url }), switchTab(url)),
  });

  // What pages ask of their frames, as the shell would see it change.
  function watchFrame(page: LivePage) {
    watch(() => page.titleBarLoading, (on) => void frameLog.titleBarLoading.push(on), { flush: 'sync' });
    watch(() => page.pullDownStops, () => void frameLog.pullDownStops++, { flush: 'sync' });
    watch(() => page.scrollRequest, (request) => request && frameLog.scrolls.push({ offset: request.offset, duration: request.duration }), { flush: 'sync' });
  }
  const watched = new Set<number>();
  watch(
    () => runtime.live.length,
    () => {
      for (const page of runtime.live) {
        if (watched.has(page.id)) continue;
        watched.add(page.id);
        watchFrame(page);
      }
    },
    { flush: 'sync' },
  );

  /**
   * Opens a page as the user would reach it: the first page by a relaunch, a tab by
   * switching to it (a relaunch when it is already open), any other page by a push.
   */
  async function open<C extends PageController>(factory: PageFactory<C>, route = TEST_ROUTE, query: Query = {}): Promise<OpenedPage<C>> {
    if (!runtime.routes.find(route)) throw new Error(`no page is registered at "${route}"`);
    const url = formatUrl(route, query);
    const { stack, tabs } = runtime.nav;
    const type = stack.length === 0 ? 'relaunch' : !runtime.routes.isTab(route) ? 'push' : tabs.some((tab) => tab.route === route) ? 'relaunch' : 'switchTab';
    opening.set(route, factory as PageFactory);
    try {
      runtime.apply({ type, url });
    } finally {
      opening.delete(route);
    }
    const id = top(runtime.nav)!.id;
    // The module arrives in the microtask queued before this one: the page is created (and has
    // its load and show) when this resumes, before whatever its first requests queued.
    await Promise.resolve();
    const controller = runtime.find(id)?.controller;
    if (!controller) throw new Error(`${route} was not created: ${errors.join('\n')}`);
    runtime.mounted(id);
    return {
      page: controller as C,
      ctx: runtime.contextOf(id)!,
      id,
      close() {
        const { stack } = runtime.nav;
        const index = stack.findIndex((p) => p.id === id);
        if (index > 0) runtime.apply({ type: 'back', delta: stack.length - index });
        else if (runtime.contextOf(id)) runtime.apply({ type: 'relaunch', url: CLOSED_ROUTE });
      },
    };
  }

  return {
    platform,
    runtime,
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
    updates,
    device: deviceInfo,
    services,
    nav: {
      /** What the pages asked for, in order (a test's own openings are not in it). */
      calls: navCalls,
      get state() {
        return runtime.nav;
      },
      get top() {
        return top(runtime.nav);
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
