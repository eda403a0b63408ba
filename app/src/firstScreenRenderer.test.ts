// @vitest-environment happy-dom
// The server draws the start page with the build of firstScreenRenderer.ts (the app's own shell
// and home page under Vue's server renderer, built here as the app's build makes it) and the app
// hydrates that markup: for one catalogue version, the app's client render must be the drawn
// markup, adopted as it is (Vue warns of any difference in development, as these tests run), and
// the page must then work on it.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, nextTick } from 'vue';
import { DRAWN_CAROUSELS, FIRST_SCREEN_RENDERER, type FirstScreenRenderer } from '../../contract/firstScreen';
import Shell from './platform/browser/shell/Shell.vue';
import LoadMore from './components/load-more/load-more.vue';
import { createRuntime } from './platform/core/runtime';
import type { Platform } from './platform/core/types';
import { createMemoryStore, createStorage } from './platform/browser/storage';
import { createServices, servicesForPage } from './common/services';
import { createStaticConfig } from './common/config';
import { appRegistry } from './pages';
import { withBuiltTabIcons } from './tabIcons';
import { loaders } from './routes';
import { hydrateDrawnStartPage } from './platform/browser/shell/handover';
import { startFirstPaint } from './platform/browser/firstPaint';
import { createSysCache } from './common/SysCache';
import { keptBanners } from './common/keptBanners';

const product = (id: number) => ({
  id,
  pict_url: `https://img.example/goods/${id}_400x400.jpg?a=1&b="2"`,
  title: id === 3 ? '<b>"特价" & 包邮</b> 超长的标题会在两行之后被截断，不再显示更多的文字内容' : `商品 ${id}`,
  price: id % 2 ? 9.9 : 10,
  zk_final_price: 19.9,
  volume: id * 7,
  quan_price: 10,
  user_type: 1,
  shop_title: '店铺',
});
const catalogue = (products: number, banners: number) => ({
  couponlist: { results: { code: 200, data: Array.from({ length: products }, (_, i) => product(i + 1)) } },
  banner: { code: 200, data: Array.from({ length: banners }, (_, i) => ({ jumpurl: `https://img.example/banners/${i + 1}.svg`, title: `横幅 ${i + 1}` })) },
});

type Answers = ReturnType<typeof catalogue>;

/** The app in the browser as far as the start page needs it: the page's two answers at hand (the page carries them), the phone's own status bar. */
function clientPlatform(answers: Answers, requests: string[]): Platform {
  const storage = createStorage(createMemoryStore());
  return {
    storage,
    http: {
      request(req) {
        requests.push(`${req.method} ${new URL(req.url).pathname} ${JSON.stringify(req.data ?? {})}`);
        return Promise.resolve({ statusCode: 200, data: req.method === 'GET' ? answers.couponlist : answers.banner });
      },
    },
    feedback: { toast: () => undefined, showLoading: () => undefined, hideLoading: () => undefined, confirm: () => Promise.resolve(false) },
    device: {
      info: () => ({ statusBarHeight: 24, os: 'web', deviceId: 'd', inAppBrowser: null, windowWidth: 390, windowHeight: 844 }),
      setClipboard: () => Promise.resolve(),
      openInApp: () => Promise.resolve(),
      openInBrowser: () => undefined,
      oauthProviders: () => Promise.resolve([]),
      oauthLogin: () => Promise.resolve(null),
      oauthUserInfo: () => Promise.resolve(null),
      position: () => Promise.reject(new Error('none')),
      lockPortrait: () => undefined,
      hideKeyboard: () => undefined,
    },
    log: { log: () => undefined, error: (line) => console.error(line) },
    updates: { available: false, origin: 'https://lorquin.test', check: () => Promise.reject(new Error('none')), restart: () => undefined },
  };
}

// The pictures addressed by their source paths, as these tests import them in the app's own modules.
let firstScreenRenderer: FirstScreenRenderer;
// Inside the repository (its dependency cache), where the test runner loads modules from.
const cache = join(__dirname, '../../node_modules/.cache');
mkdirSync(cache, { recursive: true });
const built = mkdtempSync(join(cache, 'lorquin-renderer-'));
beforeAll(async () => {
  // In a process of its own: the bundler wants Node's globals, not this test's document.
  const plugin = pathToFileURL(join(__dirname, '../first-screen-renderer-plugin.ts')).href;
  const script = `import { buildFirstScreenRenderer } from ${JSON.stringify(plugin)}; await buildFirstScreenRenderer(${JSON.stringify(built)}, {}, 'source');`;
  execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: 'pipe' });
  firstScreenRenderer = ((await import(/* @vite-ignore */ join(built, FIRST_SCREEN_RENDERER))) as { firstScreenRenderer: FirstScreenRenderer }).firstScreenRenderer;
}, 60_000);
afterAll(() => rmSync(built, { recursive: true, force: true }));

let warnings: string[];
beforeEach(() => {
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args.map(String).join(' ')));
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void warnings.push(args.map(String).join(' ')));
  // As the page's body script leaves it for a start on the home feed.
  document.documentElement.setAttribute('data-lq-first', '');
  document.documentElement.removeAttribute('data-lq-live');
  localStorage.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** The drawn screen in #app as the page shows it, then the app started on it and hydrating it; `before` runs on the drawn screen first. */
async function drawThenHydrate(answers: Answers, before: (app: HTMLElement) => void = () => undefined) {
  // The server has no window: it draws for the width a phone's window has where there is none.
  phoneWidth(390);
  const drawn = await firstScreenRenderer.render(answers);
  // The phone is narrower than the server assumed: its first render must still be the drawn one.
  phoneWidth(360);
  let carousels = '';
  for (let count = 0; count <= DRAWN_CAROUSELS; count++) carousels += `<template data-lq-carousel="${count}">${await firstScreenRenderer.carousel(count)}</template>`;
  document.body.innerHTML = `<div id="app">${drawn}</div>${carousels}`;
  const root = document.getElementById('app')!;
  before(root);
  const markup = root.innerHTML;
  const requests: string[] = [];
  const platform = clientPlatform(answers, requests);
  platform.storage.setSync('app_index_banner', localStorage.getItem('app_index_banner') === null ? '' : JSON.parse(localStorage.getItem('app_index_banner')!));
  if (localStorage.getItem('app_index_banner_mallStore') !== null) platform.storage.setSync('app_index_banner_mallStore', JSON.parse(localStorage.getItem('app_index_banner_mallStore')!));
  const services = createServices(platform.storage, platform.http, platform.log, createStaticConfig('', 'https://lorquin.test/'));
  const runtime = createRuntime({ platform, registry: withBuiltTabIcons(appRegistry), services: servicesForPage(services), loaders });
  const vue = createSSRApp(Shell, { runtime, statusBarHeight: null });
  vue.component('load-more', LoadMore);
  runtime.apply({ type: 'relaunch', url: runtime.routes.startRoute });
  await hydrateDrawnStartPage(runtime, runtime.routes.startRoute, () => vue.mount(root));
  await nextTick();
  return { drawn, markup, root, runtime, requests, storage: platform.storage, unmount: () => vue.unmount() };
}

const phoneWidth = (px: number) => Object.defineProperty(window, 'innerWidth', { value: px, configurable: true });

const hydrationWarnings = () => warnings.filter((w) => /hydrat|mismatch/i.test(w));

describe('the first screen drawn on the server', () => {
  it.each([
    ['a full first page and two banners', 20, 2],
    ['a short first page and one banner', 7, 1],
    ['an empty catalogue, no banners', 0, 0],
  ])('is the app\'s own first render of the start page: %s', async (_name, products, banners) => {
    const answers = catalogue(products, banners);
    const { drawn, markup, root, requests, storage, unmount } = await drawThenHydrate(answers);
    expect(hydrationWarnings()).toEqual([]);
    // Drawn with the components the app mounts: every card of the page, the carousel, the footer's text, the tab bar.
    expect(drawn.match(/data-testid="goods-card"/g) ?? []).toHaveLength(products);
    expect(drawn).toContain(products < 20 ? '没有更多数据了' : '上拉显示更多');
    expect(drawn.includes('data-testid="banner-indicator"')).toBe(banners > 0);
    expect(drawn).toContain('data-testid="tab-bar"');
    // The status bar is the page's CSS variable: the server cannot know the phone's.
    expect(drawn).toContain('--lq-status-bar:var(--lq-sb)');
    // The page asked only for what the drawn screen was drawn from.
    expect(requests).toEqual(['POST /api/home/banner {}', 'GET /api/common/couponlist {}']);
    // Nothing was kept: the server's banners are the page's now, kept as its load keeps an answer.
    expect(storage.getSync('app_index_banner')).toEqual(answers.banner.data);
    // Adopted, not drawn again: the markup is the drawn one (the grid then windows itself to the viewport).
    expect(root.querySelector('.home-header')?.outerHTML).toBe(new DOMParser().parseFromString(markup, 'text/html').querySelector('.home-header')?.outerHTML);
    unmount();
  });

  it('is the live page once hydrated: a card tap, the search box, the tab bar and a pull-down work on the drawn elements', async () => {
    const { root, runtime, requests, unmount } = await drawThenHydrate(catalogue(20, 2));
    const opened = async (route: string) => {
      // The other pages' modules load on the first visit: slow on a loaded machine.
      await vi.waitFor(() => expect(runtime.live.find((p) => p.route === route)?.controller).toBeTruthy(), { timeout: 10_000 });
      return runtime.live.map((p) => p.route);
    };
    root.querySelector<HTMLElement>('[data-testid="goods-card"][data-id="3"]')!.click();
    expect(await opened('pages/detail/goodsinfo')).toEqual(['pages/tabBar/home', 'pages/detail/goodsinfo']);
    runtime.navigator.back();
    root.querySelector<HTMLElement>('[data-testid="home-search"]')!.click();
    expect(await opened('pages/search/index')).toContain('pages/search/index');
    runtime.navigator.back();
    root.querySelector<HTMLElement>('[data-testid="tab-pages/tabBar/user"]')!.click();
    await opened('pages/tabBar/user');
    expect(runtime.live.find((p) => p.id === runtime.state.topId)?.route).toBe('pages/tabBar/user');
    runtime.navigator.switchTab('pages/tabBar/home');
    requests.length = 0;
    runtime.event(runtime.live[0]!.id, { type: 'pullDownRefresh' });
    expect(requests).toEqual(['GET /api/common/couponlist {}']);
    unmount();
  }, 30_000);

  const keptList = (n: number) => Array.from({ length: n }, (_, i) => ({ jumpurl: `https://img.example/banners/kept-${i}.svg`, ...(i === 0 ? { title: '别的' } : {}) }));
  it.each([
    ['two other banners', 2, true],
    ['one other banner', 1, true],
    ['an empty list', 0, true],
    // Longer than the page has the app's markup for: a stand-in, which the app's carousel replaces.
    ['a list longer than the page draws', DRAWN_CAROUSELS + 1, false],
  ])('with %s kept on the phone, the page draws them before the app with the app\'s own carousel, which the app hydrates', async (_name, count, adopted) => {
    const kept = keptList(count);
    localStorage.setItem('app_index_banner', JSON.stringify(kept));
    localStorage.setItem('app_index_banner_mallStore', JSON.stringify(String(Math.floor(Date.now() / 1000) + 3600)));
    startFirstPaint((storage) => keptBanners(createSysCache(storage))?.map((b) => ({ picture: b.jumpurl, title: b.title ?? '' })) ?? null);
    let drawnCarousel: Element | null = null;
    const { root, requests, unmount } = await drawThenHydrate(catalogue(20, 3), (app) => {
      (window as unknown as { __lqFirstPaint: { screen(root: Element): void } }).__lqFirstPaint.screen(app);
      drawnCarousel = app.querySelector('.home-hero > *');
      // What shows first: the kept list's first picture, or no carousel at all.
      expect(app.querySelector('.home-hero .home-carousel__slide:not([aria-hidden="true"]) img')?.getAttribute('src') ?? '').toBe(kept[0]?.jumpurl ?? '');
    });
    expect(hydrationWarnings()).toEqual([]);
    // The app's carousel now: its slides (clones at both ends) and one segment per kept banner.
    expect(root.querySelector('section.home-banner')).toBeNull();
    expect(root.querySelectorAll('.home-banner__indicator i')).toHaveLength(count);
    expect(root.querySelectorAll('.home-carousel__slide')).toHaveLength(count > 1 ? count + 2 : count);
    expect([...root.querySelectorAll('.home-carousel__slide img')].map((img) => img.getAttribute('src'))).toEqual(
      count > 1 ? [kept[count - 1]!.jumpurl, ...kept.map((b) => b.jumpurl), kept[0]!.jumpurl] : kept.map((b) => b.jumpurl),
    );
    // Adopted as drawn (the same element), or, for the stand-in, mounted anew.
    if (count > 0) expect(root.querySelector('.home-hero > *') === drawnCarousel).toBe(adopted);
    expect(requests).toEqual(['GET /api/common/couponlist {}']);
    unmount();
  });

  it('tells a drawn screen that is not the app\'s first render apart (another catalogue version)', async () => {
    const drawn = await firstScreenRenderer.render(catalogue(20, 2));
    const other = catalogue(20, 2);
    other.couponlist.results.data[4]!.title = '另一个版本';
    document.body.innerHTML = `<div id="app">${drawn}</div>`;
    const platform = clientPlatform(other, []);
    const services = createServices(platform.storage, platform.http, platform.log, createStaticConfig('', 'https://lorquin.test/'));
    const runtime = createRuntime({ platform, registry: withBuiltTabIcons(appRegistry), services: servicesForPage(services), loaders });
    const vue = createSSRApp(Shell, { runtime, statusBarHeight: null });
    vue.component('load-more', LoadMore);
    runtime.apply({ type: 'relaunch', url: runtime.routes.startRoute });
    await hydrateDrawnStartPage(runtime, runtime.routes.startRoute, () => vue.mount('#app'));
    expect(hydrationWarnings().join('\n')).toMatch(/mismatch/i);
    vue.unmount();
  });
});
