// Every page of the app in each state a shopper can see, reached the way a shopper reaches it.
// The accessibility check, the axe benchmark and the screenshot tour walk this one list.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { activePage, openApp, registerByApi, scrollActive } from './harness';

/**
 * The url is joined directly with paths such as 'api/common/couponlist', so it must end in a
 * slash.
 */
export interface StateServer {
  url: string;
}

/**
 * One entry of the list. The caller owns the context and closes it. Some states leave held
 * requests or a changed user agent on the context, so each state needs a context of its own.
 */
export interface PageState {
  /**
   * Also a lookup key: e2e/keys.e2e.ts finds its states by this name, and a renamed state would
   * make its tests fail there.
   */
  name: string;
  /** Opens a fresh page in the given context and brings it to the state. */
  reach(context: BrowserContext, server: StateServer): Promise<Page>;
}

const DETAIL = 'pages/detail/goodsinfo';
const SEARCH = 'pages/search/index';
/**
 * Shared by all states that need an unused number. The start is one of 5000 values ten apart, from
 * 13900000001 to 13900049991: a random 0.5 gives 13900025001. Runs with different starts can thus
 * each take ten numbers before one reaches the other's start.
 */
let nextPhone = 13900000001 + Math.floor(Math.random() * 5000) * 10;

/** A fresh account made through the API, as the registration page makes one. */
const account = (server: StateServer) => registerByApi(server.url, String(nextPhone++), 'secret-1');

/**
 * Takes the id from the server's own list, so the detail page is opened for a product it knows. An
 * empty list throws here.
 */
async function firstProduct(server: StateServer): Promise<number> {
  const body = (await (await fetch(server.url + 'api/common/couponlist')).json()) as { results: { data: { id: number }[] } };
  return body.results.data[0].id;
}

/** Waits until no page slides and no transition runs, so what is checked is the page at rest. */
export async function atRest(page: Page): Promise<void> {
  // An endless animation, such as a spinner, counts as rest, or the wait would never end. One
  // without an effect is taken to run once and is waited for while it runs. With no animations at
  // all, every() is true and the wait ends at once. The null fills the argument slot before the
  // options.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || (a.effect?.getComputedTiming().iterations ?? 1) === Infinity), null, { polling: 50 });
}

/**
 * Puts a new account's login into the app's storage instead of going through the sign-in form, so
 * the page opens with the user already there and no state depends on an account another one used.
 */
async function signedIn(context: BrowserContext, server: StateServer, route: string): Promise<Page> {
  const login = await account(server);
  return openApp(context, route, { storage: { userInfo: login } });
}

async function detail(context: BrowserContext, server: StateServer): Promise<Page> {
  const page = await openApp(context, `${DETAIL}?itemid=${await firstProduct(server)}`);
  await activePage(page, DETAIL).getByTestId('goodsinfo-bar').waitFor();
  return page;
}

/**
 * testId is a bare test id looked up inside the detail page; shown is a CSS selector looked up in
 * the whole document, so an overlay drawn outside that page is found too. Only the first match has
 * to become visible.
 */
async function onDetail(context: BrowserContext, server: StateServer, testId: string, shown: string): Promise<Page> {
  const page = await detail(context, server);
  await activePage(page, DETAIL).getByTestId(testId).tap();
  await page.locator(shown).first().waitFor({ state: 'visible' });
  return page;
}

/**
 * The query is cut off for the lookup, since activePage is given the bare route:
 * 'pages/search/index?keywords=…' is looked up as 'pages/search/index'. ready is a CSS selector,
 * and its first match must be visible before the page is handed over.
 */
async function opened(context: BrowserContext, route: string, ready: string): Promise<Page> {
  const page = await openApp(context, route);
  await activePage(page, route.split('?')[0]).locator(ready).first().waitFor();
  return page;
}

/**
 * fill() replaces whatever the field holds in one step, without separate key presses.
 */
async function typed(page: Page, testId: string, text: string): Promise<void> {
  await page.getByTestId(testId).fill(text);
}

export const pageStates: PageState[] = [
  { name: 'home', reach: (c) => opened(c, '', '[data-testid="goods-card"]') },
  {
    name: 'home-scrolled',
    reach: async (c) => {
      const page = await opened(c, '', '[data-testid="goods-card"]');
      // The cards are there by now, so the page has something to scroll. 900 px is more than one
      // screen of the 844 px phone.
      await scrollActive(page, 900);
      return page;
    },
  },
  { name: 'category', reach: (c) => opened(c, 'pages/tabBar/category', '[data-testid="category-item"]') },
  {
    name: 'category-second',
    reach: async (c) => {
      const page = await opened(c, 'pages/tabBar/category', '[data-testid="category-item"]');
      // nth counts from zero, so this is the second row.
      await page.getByTestId('category-row').nth(1).tap();
      return page;
    },
  },
  { name: 'user-guest', reach: (c) => opened(c, 'pages/tabBar/user', '[data-testid="user-profile"]') },
  {
    name: 'user-signed-in',
    reach: async (c, s) => {
      const page = await signedIn(c, s, 'pages/tabBar/user');
      // The name is drawn for a guest as well, so its presence proves nothing; the wait ends once
      // it no longer contains the guest's word 游客.
      await page.getByTestId('user-name').filter({ hasNotText: '游客' }).waitFor();
      return page;
    },
  },
  { name: 'search-hot', reach: (c) => opened(c, SEARCH, '[data-testid="search-panel"]') },
  {
    name: 'search-help',
    reach: async (c) => {
      const page = await opened(c, SEARCH, '[data-testid="search-panel"]');
      await page.getByTestId('search-tab-1').tap();
      await page.getByTestId('search-help').waitFor({ state: 'visible' });
      return page;
    },
  },
  { name: 'search-results', reach: (c) => opened(c, `${SEARCH}?keywords=${encodeURIComponent('抽纸')}`, '[data-testid="goods-card"]') },
  {
    name: 'search-nothing-found',
    reach: async (c) => {
      // Uses openApp directly because no card will appear to wait for. The line that closes the
      // list shows that the search has been answered.
      const page = await openApp(c, `${SEARCH}?keywords=${encodeURIComponent('无此商品qzx')}`);
      await page.getByText('没有更多数据了').waitFor();
      return page;
    },
  },
  {
    name: 'detail-loading',
    reach: async (c, s) => {
      // The answer is held back, so the page stays in its loading state.
      await c.route('**/api/goods/iteminfo', () => undefined);
      // The hold must be in place before the page opens, or the request could slip through.
      // firstProduct fetches from Node, outside the browser context, so the hold does not touch
      // it. The detail helper would not do here, as it waits for the loaded page's bar.
      const page = await openApp(c, `${DETAIL}?itemid=${await firstProduct(s)}`);
      await page.getByTestId('goodsinfo-loading').waitFor();
      return page;
    },
  },
  { name: 'detail', reach: detail },
  {
    name: 'detail-scrolled',
    reach: async (c, s) => {
      const page = await detail(c, s);
      await scrollActive(page, 700);
      // Both conditions apply to the same element: the button has to carry the active class, which
      // shows that the page has noticed the scroll.
      await page.getByTestId('goodsinfo-scroll-top').and(page.locator('.active')).waitFor();
      return page;
    },
  },
  { name: 'detail-menu', reach: (c, s) => onDetail(c, s, 'title-menu', '[data-testid="goodsinfo-menu"].active, [data-testid="goodsinfo-menu"].show, [data-testid="goodsinfo-menu"]') },
  { name: 'detail-share-sheet', reach: (c, s) => onDetail(c, s, 'goodsinfo-share', '[data-testid="goodsinfo-share-code"]') },
  {
    name: 'detail-share-text',
    reach: async (c, s) => {
      const page = await onDetail(c, s, 'goodsinfo-share', '[data-testid="goodsinfo-share-code"]');
      // onDetail returns as soon as the share code is visible, perhaps while the sheet is still
      // moving; the next tap waits until it has stopped.
      await atRest(page);
      await page.getByTestId('goodsinfo-share-code').tap();
      await page.getByTestId('tkl-text').waitFor({ state: 'visible' });
      return page;
    },
  },
  { name: 'detail-buy-code', reach: (c, s) => onDetail(c, s, 'goodsinfo-buy-code', '[data-testid="tklbuy-text"]') },
  {
    // The browsers under test have no Taobao app (see launchBrowser): the browser is offered.
    name: 'detail-no-app-confirm',
    reach: (c, s) => onDetail(c, s, 'goodsinfo-coupon-take', '.lq-confirm'),
  },
  {
    // Inside WeChat: the way out to a browser instead of a launch.
    name: 'detail-inapp-guide',
    reach: async (c, s) => {
      // No function inside the script: tsx (the benchmarks) would wrap it in a helper the page lacks.
      await c.addInitScript(() => {
        // The script runs before the page's own scripts, so the app already sees this agent at
        // launch. The real agent is read into a string first and kept as the beginning of the new
        // one.
        const agent = navigator.userAgent + ' MicroMessenger/8.0.49(0x18003137) NetType/WIFI Language/zh_CN';
        Object.defineProperty(Navigator.prototype, 'userAgent', { configurable: true, value: agent });
      });
      return onDetail(c, s, 'goodsinfo-open-app', '[data-testid="inapp-guide"]');
    },
  },
  { name: 'login', reach: (c) => opened(c, 'pages/login/login', '[data-testid="login-submit"]') },
  {
    name: 'login-toast',
    reach: async (c) => {
      const page = await opened(c, 'pages/login/login', '[data-testid="login-submit"]');
      // Both fields are left empty, and submitting them so is what brings up the toast.
      await page.getByTestId('login-submit').tap();
      await page.getByTestId('toast').waitFor({ state: 'visible' });
      return page;
    },
  },
  {
    name: 'login-loading',
    reach: async (c) => {
      const page = await opened(c, 'pages/login/login', '[data-testid="login-submit"]');
      await typed(page, 'login-phone', '13800000000');
      await typed(page, 'login-passwd', 'secret-1');
      // The sign-in answer is held back, so the overlay stays up.
      await c.route('**/api/users/login', () => undefined);
      // The hold only has to precede this tap, which sends the request. As no answer ever comes,
      // the phone and password need not belong to an account.
      await page.getByTestId('login-submit').tap();
      await page.getByTestId('loading').waitFor({ state: 'visible' });
      return page;
    },
  },
  { name: 'register', reach: (c) => opened(c, 'pages/login/register', '[data-testid="register-submit"]') },
  {
    name: 'register-counting',
    reach: async (c) => {
      const page = await opened(c, 'pages/login/register', '[data-testid="register-submit"]');
      // A number from the shared counter, so it does not repeat one already used in this run.
      await typed(page, 'register-phone', String(nextPhone++));
      await page.getByTestId('register-getcode').tap();
      // The same button changes its text to 重新获取 (get again) after the tap, so the wait goes by
      // the text and not by the element.
      await page.getByTestId('register-getcode').filter({ hasText: '重新获取' }).waitFor();
      return page;
    },
  },
  { name: 'forget', reach: (c) => opened(c, 'pages/login/forget', '[data-testid="forget-submit"]') },
  { name: 'setting-guest', reach: (c) => opened(c, 'pages/user/setting/setting', '[data-testid="setting-face"]') },
  {
    name: 'setting-signed-in',
    reach: async (c, s) => {
      const page = await signedIn(c, s, 'pages/user/setting/setting');
      // Waits for the log-out row, where the guest state waits for the face.
      await page.getByTestId('setting-logout').waitFor();
      return page;
    },
  },
  { name: 'nickname', reach: (c) => opened(c, 'pages/user/nickName/nickName', '[data-testid="editor-input"]') },
  { name: 'signature', reach: (c) => opened(c, 'pages/user/signature/signature', '[data-testid="editor-input"]') },
  { name: 'about', reach: (c) => opened(c, 'pages/about/about', '[data-testid="about-name"]') },
];

export const WIDE = { width: 1280, height: 800 };

/** A phone (390×844, touch) or a desktop window (1280×800, mouse) on the test server. */
export async function newWindow(browser: Browser, server: StateServer, wide = false): Promise<BrowserContext> {
  // Touch stays on in the wide window too, because the states are reached with tap(), which throws
  // in a context without it. The caller closes the context.
  return browser.newContext({
    viewport: wide ? WIDE : { width: 390, height: 844 },
    isMobile: !wide,
    hasTouch: true,
    deviceScaleFactor: wide ? 1 : 2,
    locale: 'zh-CN',
    baseURL: server.url,
  });
}
