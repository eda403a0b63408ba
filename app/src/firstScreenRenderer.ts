// The start page's first screen, rendered on the server by Vue's server renderer from the app's
// own shell, page frame and home page: built into dist/ssr/ by first-screen-renderer-plugin.ts and
// loaded by the server, which hands it the answers the screen is drawn from. The page is opened on
// a platform of its own (nothing kept, the two answers at hand, a phone 390 px wide with no status
// bar of its own: the drawn screen takes the phone's from the page's CSS), and rendered once its
// answers are in, as the app renders it at hydration.
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { bannerMarks, type FirstScreenAnswers, type FirstScreenRenderer } from '../../contract/firstScreen';
import HomeHero from './pages/tabBar/home/HomeHero.vue';
import Shell from './platform/browser/shell/Shell.vue';
import LoadMore from './components/load-more/load-more.vue';
import { createRuntime } from './platform/core/runtime';
import type { Platform } from './platform/core/types';
import { createMemoryStore, createStorage } from './platform/browser/storage';
import { createServices, servicesForPage } from './common/services';
import { createStaticConfig } from './common/config';
import { buildSettings } from './common/buildSettings';
import { appRegistry } from './pages';
import { withBuiltTabIcons } from './tabIcons';
import { loaders } from './routes';
import { after } from './platform/browser/view';

/** Never asked: the drawn page's own requests are its two answers. */
const ORIGIN = 'https://lorquin.invalid/';
/** Turns of the event loop the page may take to apply its two answers. */
const SETTLE_TURNS = 50;

const refuse = () => Promise.reject(new Error('not on the server'));

function serverPlatform(answers: FirstScreenAnswers): Platform {
  return {
    storage: createStorage(createMemoryStore()),
    http: {
      request(req) {
        const path = new URL(req.url).pathname;
        if (req.method === 'GET' && path.endsWith('/common/couponlist') && Object.keys(req.data ?? {}).length === 0) return Promise.resolve({ statusCode: 200, data: answers.couponlist });
        if (req.method === 'POST' && path.endsWith('/home/banner')) return Promise.resolve({ statusCode: 200, data: answers.banner });
        return Promise.reject(new Error(`the first screen asks only for its two answers, not ${req.method} ${path}`));
      },
    },
    feedback: { toast: () => undefined, showLoading: () => undefined, hideLoading: () => undefined, confirm: () => Promise.resolve(false) },
    device: {
      info: () => ({ statusBarHeight: 0, os: 'web', deviceId: '', inAppBrowser: null, windowWidth: 390, windowHeight: 844 }),
      setClipboard: refuse,
      openInApp: refuse,
      openInBrowser: () => undefined,
      oauthProviders: () => Promise.resolve([]),
      oauthLogin: refuse,
      oauthUserInfo: refuse,
      position: refuse,
      lockPortrait: () => undefined,
      hideKeyboard: () => undefined,
    },
    log: { log: () => undefined, error: (line) => console.error(line) },
    updates: { available: false, origin: ORIGIN.slice(0, -1), check: refuse, restart: () => undefined },
  };
}

const turn = () => new Promise<void>((resolve) => void after(0, resolve));

async function renderFirstScreen(answers: FirstScreenAnswers): Promise<string> {
  const platform = serverPlatform(answers);
  const services = createServices(platform.storage, platform.http, platform.log, createStaticConfig(buildSettings.rootPath, ORIGIN));
  const registry = withBuiltTabIcons(appRegistry);
  const start = registry.pages[0]!.route;
  const runtime = createRuntime({ platform, registry, services: servicesForPage(services), loaders: { [start]: loaders[start]! } });
  runtime.apply({ type: 'relaunch', url: start });
  const page = runtime.live[0]!;
  for (let i = 0; i < SETTLE_TURNS && !(page.controller && page.pending === 0); i++) await turn();
  if (!page.controller || page.pending > 0) throw new Error('the start page did not settle on its two answers');
  // The status bar is the page's own CSS variable (set before the first paint by index.html).
  const app = createSSRApp(Shell, { runtime, statusBarHeight: null });
  app.component('load-more', LoadMore);
  return renderToString(app);
}

const HERO_OPEN = '<div class="home-hero" data-allow-mismatch="children">';

/** The carousel as the start page renders it with the first slide on show, for `count` marked banners. */
async function renderCarousel(count: number): Promise<string> {
  const banners = Array.from({ length: count }, (_, i) => ({ jumpurl: bannerMarks(i).picture, title: bannerMarks(i).title }));
  const html = await renderToString(createSSRApp(HomeHero, { banners, pending: false, isLit: (segment: number) => segment <= 0 }));
  if (!html.startsWith(HERO_OPEN) || !html.endsWith('</div>')) throw new Error('the carousel renders another root than the start page draws');
  return html.slice(HERO_OPEN.length, -'</div>'.length);
}

export const firstScreenRenderer: FirstScreenRenderer = { render: renderFirstScreen, carousel: renderCarousel };
