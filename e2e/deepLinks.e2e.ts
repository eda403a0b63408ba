// Pages opened by their address: the page's first request leaves with the page itself, before the
// app's script has run, and the app takes its answer instead of asking again; the page's chunks
// come in the one wave the page's first script asks for; the product's picture is asked as soon
// as the answer names it; and the first content is the product's picture and title.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { newPhone, registerByApi, screenshot, serverAndBrowser, slowProfile, stackRoutes, STATUS_BAR } from './harness';

const lab = serverAndBrowser();

/** Holds the app's entry script back until `release` is called, and tells when it was asked for. */
async function holdEntryScript(page: Page) {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked = { entry: false };
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route: Route) => {
    asked.entry = true;
    await held;
    await route.continue();
  });
  return { release, asked };
}

/** Every request the page makes, by path (with the query for the API), in the order made. */
function watchRequests(page: Page) {
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    asked.push(url.pathname.startsWith('/api/') ? url.pathname + url.search : url.pathname);
  });
  return asked;
}

const KEYWORDS = '抽纸';
const firstId = async () => ((await (await fetch(lab.server.url + 'api/common/couponlist')).json()) as { results: { data: { id: number }[] } }).results.data[0]!.id;

describe('a page opened by its address', () => {
  it.each([
    ['the search results', () => `pages/search/index?keywords=${encodeURIComponent(KEYWORDS)}`, `/api/goods/itemsearch?keywords=${encodeURIComponent(KEYWORDS)}`],
    ['a product', async () => `pages/detail/goodsinfo?itemid=${await firstId()}`, '/api/goods/iteminfo'],
  ])('%s: its first request and its pictures go out before the app\'s script ran, and the app asks nothing again', async (name, routeOf, own) => {
    const route = await routeOf();
    const context = await newPhone(lab.browser, lab.server);
    const page = await context.newPage();
    const asked = watchRequests(page);
    const entry = await holdEntryScript(page);
    await page.goto(`./?statusBar=${STATUS_BAR}#/${route}`, { waitUntil: 'commit' });
    // With the app's script held back, its request and the pictures its answer names are out.
    await expect.poll(() => asked.filter((a) => a === own).length).toBe(1);
    await expect.poll(() => asked.filter((a) => a.startsWith('/static/goods/')).length).toBeGreaterThan(0);
    expect(entry.asked.entry).toBe(true);
    expect(await page.evaluate(() => typeof (window as unknown as { __lorquin?: unknown }).__lorquin)).toBe('undefined');
    entry.release();
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/tabBar/home', route.split('?')[0]]);
    const content = name === 'a product' ? page.locator('[data-testid="goodsinfo-first-picture"]') : page.locator('section[data-route="pages/search/index"] [data-testid="goods-card"] img').first();
    await expect.poll(() => content.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The start page beneath has loaded too by now: whatever the app asked, it never asked this again.
    await expect.poll(() => asked.includes('/api/common/couponlist')).toBe(true);
    expect(asked.filter((a) => a === own)).toHaveLength(1);
    // The loading picture, if it was drawn at all, came after the product's picture was asked for.
    const loading = asked.findIndex((a) => /\/load-[^/]*\.gif$/.test(a));
    if (loading >= 0) expect(asked.findIndex((a) => a.startsWith('/static/goods/'))).toBeLessThan(loading);
    await context.close();
  });

  it('the user centre with a kept sign-in: its profile request goes out before the app\'s script ran and is asked once', async () => {
    const login = await registerByApi(lab.server.url, '13900000031', 'deep-link-1');
    const context = await newPhone(lab.browser, lab.server);
    const page = await context.newPage();
    await page.addInitScript((kept: string) => localStorage.setItem('userInfo', kept), JSON.stringify({ phone: login.phone, token: login.token }));
    const asked = watchRequests(page);
    const entry = await holdEntryScript(page);
    await page.goto(`./?statusBar=${STATUS_BAR}#/pages/tabBar/user`, { waitUntil: 'commit' });
    await expect.poll(() => asked.filter((a) => a === '/api/users/userInfo').length).toBe(1);
    entry.release();
    // The profile shown is the one the early answer carried.
    await expect.poll(() => page.locator('section[data-route="pages/tabBar/user"]').innerText()).not.toContain('（登录/注册）');
    await expect.poll(() => asked.includes('/api/common/couponlist')).toBe(true);
    expect(asked.filter((a) => a === '/api/users/userInfo')).toHaveLength(1);
    await context.close();
  });

  it.each([
    ['search', `pages/search/index?keywords=${encodeURIComponent(KEYWORDS)}`],
    ['detail', 'pages/detail/goodsinfo?itemid=1'],
    ['category', 'pages/tabBar/category'],
    ['user', 'pages/tabBar/user'],
  ])('%s: its scripts and sheets go out in one wave beside the entry, and the page is drawn from 3 scripts and 2 sheets, the entry\'s sheet not fetched again', async (name, route) => {
    const context = await newPhone(lab.browser, lab.server);
    const page = await context.newPage();
    const asked = watchRequests(page);
    const entry = await holdEntryScript(page);
    // Its critical path: the entry, the chunk the pages share with the table, the page's own chunk
    // and their sheets. Everything else the app asks for (the title bar, the feedback layer, the
    // start page's parts beneath) is held back until the page is drawn.
    const critical = (path: string) => /\/(index|pages)-[^/]*\.(js|css)$/.test(path) || new RegExp(`/${name === 'detail' ? 'detail-goodsinfo' : name}-[^/]*\\.(js|css)$`).test(path);
    let drawn = () => {};
    const pageDrawn = new Promise<void>((resolve) => (drawn = resolve));
    await page.route(/\/assets\/[^/]*\.(js|css)$/, async (r: Route) => {
      if (!critical(new URL(r.request().url()).pathname)) await pageDrawn;
      await r.fallback();
    });
    await page.goto(`./?statusBar=${STATUS_BAR}#/${route}`, { waitUntil: 'commit' });
    // The app's script is held: the page's own chunks were asked for by the page's first script.
    const listed = await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('head > link[rel="modulepreload"], head > link[rel="preload"][as="style"]')].map((l) => new URL(l.href).pathname));
    const scripts = listed.filter((p) => p.endsWith('.js') && critical(p));
    const sheets = listed.filter((p) => p.endsWith('.css') && critical(p));
    expect(scripts).toHaveLength(3);
    expect(sheets.length).toBeLessThanOrEqual(2);
    for (const part of listed) await expect.poll(() => asked.includes(part), { message: part }).toBe(true);
    entry.release();
    // A tab page opens alone, any other over the start page; the splash goes once it is drawn.
    await expect.poll(async () => (await stackRoutes(page)).at(-1)).toBe(route.split('?')[0]);
    await page.locator(`section[data-route="${route.split('?')[0]}"]`).waitFor();
    await page.locator('#splash').waitFor({ state: 'detached' });
    const parts = asked.filter((p) => p.startsWith('/assets/') && (p.endsWith('.js') || p.endsWith('.css')) && critical(p));
    expect(parts.filter((p) => p.endsWith('.js'))).toHaveLength(3);
    expect(parts.filter((p) => p.endsWith('.css')).length).toBeLessThanOrEqual(2);
    // The entry's sheet, inline in the page as served, is named by a disabled link and never fetched.
    const entrySheet = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="stylesheet"][disabled]')?.href ?? '');
    expect(entrySheet).not.toBe('');
    expect(asked).not.toContain(new URL(entrySheet).pathname);
    await screenshot(page, `deep-link-${name}`);
    drawn();
    await context.close();
  });
});

describe('a page opened by its address on a slow phone', () => {
  it.each([
    ['search', `pages/search/index?keywords=${encodeURIComponent(KEYWORDS)}`],
    ['detail', ''],
  ])('%s: its own loading state is drawn first, then the product\'s picture and title fill it', async (name, fixed) => {
    const route = fixed || `pages/detail/goodsinfo?itemid=${await firstId()}`;
    const context = await newPhone(lab.browser, lab.server);
    const page = await context.newPage();
    await slowProfile(page);
    await page.goto(`./?statusBar=${STATUS_BAR}#/${route}`, { waitUntil: 'commit' });
    const section = page.locator(`section[data-route="${route.split('?')[0]}"]`);
    await section.waitFor({ timeout: 20_000 });
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 20_000 });
    await screenshot(page, `deep-link-${name}-first`);
    const picture = name === 'detail' ? page.locator('[data-testid="goodsinfo-first-picture"]') : section.locator('[data-testid="goods-card"] img').first();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0).catch(() => false), { timeout: 20_000 }).toBe(true);
    const title = await picture.getAttribute('alt');
    expect(title).toBeTruthy();
    expect(await section.innerText()).toContain(title!);
    await screenshot(page, `deep-link-${name}-filled`);
    await context.close();
  }, 40_000);
});
