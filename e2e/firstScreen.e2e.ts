import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import type { Page, Route } from 'playwright-core';
import { drag, newPhone, screenshot, serverAndBrowser, slowProfile, stackRoutes, STATUS_BAR, takePolicyViolations } from './harness';

const lab = serverAndBrowser();

/** Holds the app's entry script back until `release` is called: what shows meanwhile is the server's. */
async function holdEntryScript(page: Page) {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route: Route) => {
    await held;
    await route.continue();
  });
  return release;
}

const PARTS = ['.home-header', '.home-banner', '.home-title', '[data-testid="goods-card"]', '.load-more', '.lq-tabbar'];

/** Boxes of the first screen's parts (the first four cards) inside `root`. */
function boxes(page: Page, root: string) {
  return page.evaluate(
    ({ root, parts }) =>
      parts.map((sel) =>
        [...document.querySelectorAll(`${root} ${sel}`)].slice(0, 4).map((el) => {
          const r = el.getBoundingClientRect();
          return [sel, Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)];
        }),
      ),
    { root, parts: PARTS },
  );
}

const picturesDone = (page: Page, root: string) =>
  page.evaluate((root) => [...document.querySelectorAll<HTMLImageElement>(`${root} img`)].filter((i) => i.getBoundingClientRect().top < innerHeight).every((i) => i.complete && i.naturalWidth > 0), root);

/** Share of pixels that differ between two screenshots. */
function changed(a: Buffer, b: Buffer): number {
  const x = PNG.sync.read(a);
  const y = PNG.sync.read(b);
  if (x.width !== y.width || x.height !== y.height) return 1;
  let differ = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    if (Math.abs(x.data[i]! - y.data[i]!) + Math.abs(x.data[i + 1]! - y.data[i + 1]!) + Math.abs(x.data[i + 2]! - y.data[i + 2]!) > 24) differ++;
  }
  return differ / (x.width * x.height);
}

describe('the first screen drawn by the server', () => {
  it('shows the feed before the script arrives, and the app takes it over without a visible change', async () => {
    const context = await newPhone(lab.browser, lab.server);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The page's policy allows its inline blocks by hash and the drawn style values by theirs: a
    // refusal shows here, as does a drawn screen the app's first render differs from (Vue says so
    // once, even in a production build, when hydration had to mend the markup).
    page.on('console', (m) => {
      if (/Content Security Policy|Hydration/i.test(m.text())) errors.push(m.text());
    });
    const release = await holdEntryScript(page);
    const answer = await page.goto(`./?statusBar=${STATUS_BAR}`, { waitUntil: 'commit' });
    expect(answer?.headers()['x-lorquin-first-screen']).toBe('1');
    await expect.poll(() => picturesDone(page, '#lq-first')).toBe(true);
    expect(await page.locator('#splash').isVisible()).toBe(false);
    expect(await page.locator('#lq-first [data-testid="goods-card"]').count()).toBe(20);
    const drawn = await boxes(page, '#lq-first');
    const drawnIds = await cardIds(page, '#lq-first');
    const before = await page.screenshot();
    await screenshot(page, 'first-screen-drawn');

    release();
    await page.locator('#lq-first').waitFor({ state: 'detached' });
    const after = await page.screenshot();
    await screenshot(page, 'first-screen-app');
    // Still the first slide, so both pictures show the same carousel.
    expect(await page.locator('#app [data-testid="banner-indicator"] i.is-lit').count()).toBe(1);
    expect(await boxes(page, '#app')).toEqual(drawn);
    expect(changed(before, after)).toBeLessThan(0.002);
    expect(await cardIds(page, '#app')).toEqual(drawnIds);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('nothing on the page moves from the drawn screen through the app\'s take-over', async () => {
    const context = await newPhone(lab.browser, lab.server);
    const page = await context.newPage();
    // Source text: a function compiled for the test carries helpers the page does not have.
    await page.addInitScript(`window.__shifts = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__shifts.push({ value: e.value, rects: (e.sources || []).map((s) => [s.previousRect.toJSON(), s.currentRect.toJSON()]) });
      }).observe({ type: 'layout-shift', buffered: true });`);
    const release = await holdEntryScript(page);
    await page.goto(`./?statusBar=${STATUS_BAR}`, { waitUntil: 'commit' });
    await page.locator('#lq-first [data-testid="goods-card"]').first().waitFor();
    // Thirty frames of the drawn screen alone, then the app starts under it and takes it over.
    await page.evaluate('new Promise((done) => { let n = 0; const tick = () => (++n === 30 ? done() : requestAnimationFrame(tick)); requestAnimationFrame(tick); })');
    release();
    await page.locator('#lq-first').waitFor({ state: 'detached' });
    await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
    expect(await page.evaluate('window.__shifts')).toEqual([]);
    await context.close();
  });

  it('a card tapped before the app arrived opens that product once the app is there', async () => {
    const context = await newPhone(lab.browser, lab.server);
    const page = await context.newPage();
    const release = await holdEntryScript(page);
    await page.goto(`./?statusBar=${STATUS_BAR}`, { waitUntil: 'commit' });
    const card = page.locator('#lq-first [data-testid="goods-card"]').nth(3);
    const id = await card.getAttribute('data-id');
    await card.tap();
    release();
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/tabBar/home', 'pages/detail/goodsinfo']);
    expect(await page.evaluate(() => location.hash)).toBe(`#/pages/detail/goodsinfo?itemid=${id}`);
    await context.close();
  });

  it.each([
    ['the search box', '#lq-first [data-testid="home-search"]', ['pages/tabBar/home', 'pages/search/index']],
    ['the user tab', '#lq-first [data-testid="tab-pages/tabBar/user"]', ['pages/tabBar/user']],
  ])('%s tapped before the app arrived does its work once the app is there, once', async (_name, selector, stack) => {
    const context = await newPhone(lab.browser, lab.server);
    const page = await context.newPage();
    const release = await holdEntryScript(page);
    await page.goto(`./?statusBar=${STATUS_BAR}`, { waitUntil: 'commit' });
    await page.locator(selector).tap();
    release();
    await expect.poll(() => stackRoutes(page)).toEqual(stack);
    await page.locator('#lq-first').waitFor({ state: 'detached' });
    await page.evaluate('new Promise((done) => setTimeout(done, 0))');
    expect(await stackRoutes(page)).toEqual(stack);
    await context.close();
  });
});

/** Refusals of the page policy, as the page itself hears of them, from its very start. */
const POLICY_REFUSALS = `window.__refused = [];
  document.addEventListener('securitypolicyviolation', (e) => window.__refused.push(e.violatedDirective + ' ' + e.blockedURI + ' ' + e.sample));`;

/** performance.now() of the page's first contentful paint, once there is one. */
async function firstPaint(page: Page): Promise<number> {
  let at = 0;
  await expect.poll(async () => (at = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0)), { timeout: 15_000 }).toBeGreaterThan(0);
  return at;
}

describe('the drawn screen is the live page', () => {
  it('is drawn under the page policy: nothing of it is refused, before the app or after it hydrated the screen, and its style attributes apply', async () => {
    const context = await newPhone(lab.browser, lab.server);
    const page = await context.newPage();
    await page.addInitScript(POLICY_REFUSALS);
    const release = await holdEntryScript(page);
    await page.goto(`./?statusBar=${STATUS_BAR}`, { waitUntil: 'commit' });
    await expect.poll(() => picturesDone(page, '#lq-first')).toBe(true);
    // Style attributes the drawn screen carries, applied: the page frame's layer, the selected tab's colour.
    expect(await page.locator('#lq-first section.lq-page').evaluate((el) => getComputedStyle(el).zIndex)).toBe('10');
    expect(await page.locator('#lq-first .lq-tabbar__tab.is-on').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(253, 87, 92)');
    expect(await page.evaluate('window.__refused')).toEqual([]);
    release();
    await page.locator('#lq-first').waitFor({ state: 'detached' });
    await page.locator('#app [data-testid="goods-card"]').nth(1).tap();
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/tabBar/home', 'pages/detail/goodsinfo']);
    expect(await page.evaluate('window.__refused')).toEqual([]);
    expect(takePolicyViolations()).toEqual([]);
    await context.close();
  });

  it('on a phone narrower than the server drew for, the drawn cards fill its width, and the app hydrating them moves none', async () => {
    const context = await newPhone(lab.browser, lab.server);
    const page = await context.newPage();
    await page.setViewportSize({ width: 360, height: 780 });
    const release = await holdEntryScript(page);
    await page.goto(`./?statusBar=${STATUS_BAR}`, { waitUntil: 'commit' });
    await expect.poll(() => picturesDone(page, '#lq-first')).toBe(true);
    const drawn = await boxes(page, '#lq-first');
    // Two columns 8 px apart inside 8 px of padding: the second card ends 8 px from the edge.
    const second = await page.locator('#lq-first [data-testid="goods-card"]').nth(1).boundingBox();
    expect(Math.round(second!.x + second!.width)).toBe(352);
    release();
    await page.locator('#lq-first').waitFor({ state: 'detached' });
    await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
    expect(await boxes(page, '#app')).toEqual(drawn);
    await context.close();
  });

  it('a pull-down 200 ms after the first paint on a slow phone reloads the first page, once', async () => {
    const context = await newPhone(lab.browser, lab.server);
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (r) => void (/\/api\/common\/couponlist/.test(r.url()) && asked.push(r.url())));
    await slowProfile(page);
    await page.goto(`./?statusBar=${STATUS_BAR}`, { waitUntil: 'commit' });
    const painted = await firstPaint(page);
    await expect.poll(() => page.evaluate((t) => performance.now() >= t + 200, painted)).toBe(true);
    await drag(page, { x: 195, y: 330 }, { x: 195, y: 620 });
    // The first page came with the page: what is asked is the reload.
    await expect.poll(() => asked.length, { timeout: 15_000 }).toBe(1);
    expect(new URL(asked[0]!).search).toBe('');
    await page.locator('#lq-first').waitFor({ state: 'detached', timeout: 15_000 });
    await page.waitForLoadState('networkidle');
    expect(asked).toHaveLength(1);
    await context.close();
  }, 30_000);

  it('a card tapped right after the first paint on a slow phone opens its detail, once', async () => {
    const context = await newPhone(lab.browser, lab.server);
    const page = await context.newPage();
    const opened: string[] = [];
    page.on('request', (r) => void (/\/api\/goods\/iteminfo/.test(r.url()) && opened.push(r.postData() ?? '')));
    await slowProfile(page);
    await page.goto(`./?statusBar=${STATUS_BAR}`, { waitUntil: 'commit' });
    const card = page.locator('[data-testid="goods-card"]').nth(1);
    await card.waitFor();
    await firstPaint(page);
    const id = await card.getAttribute('data-id');
    await card.tap();
    await expect.poll(() => stackRoutes(page), { timeout: 15_000 }).toEqual(['pages/tabBar/home', 'pages/detail/goodsinfo']);
    expect(await page.evaluate(() => location.hash)).toBe(`#/pages/detail/goodsinfo?itemid=${id}`);
    await page.waitForLoadState('networkidle');
    expect(await stackRoutes(page)).toEqual(['pages/tabBar/home', 'pages/detail/goodsinfo']);
    // One detail page, which asked for its product once.
    expect(opened).toEqual([`itemid=${id}`]);
    await context.close();
  }, 30_000);
});

/**
 * Samples, every frame from the page's start, the top of the first card on top (the drawn copy's,
 * then the app's) and the carousel's first banner (not the clone of the last before it) into `window.__cardTops` as [time, top, picture]
 * whenever they change.
 */
const CARD_TOPS = `window.__cardTops = [];
  (function sample() {
    var root = document.querySelector('#lq-first') || document.querySelector('#app section[data-route="pages/tabBar/home"]');
    var c = root && root.querySelector('[data-testid="goods-card"]');
    if (c) {
      var img = root.querySelector('.home-carousel__slide:not([aria-hidden="true"]) img'), picture = img ? new URL(img.src).pathname : '';
      var top = Math.round(c.getBoundingClientRect().top), last = window.__cardTops[window.__cardTops.length - 1];
      if (!last || last[1] !== top || last[2] !== picture) window.__cardTops.push([Math.round(performance.now()), top, picture]);
    }
    requestAnimationFrame(sample);
  })();`;

describe('the banners the phone has kept', () => {
  it.each([
    ['none ([])', []],
    ['other banners', [{ jumpurl: '/static/banners/3.svg', title: '别的' }, { jumpurl: '/static/banners/2.svg' }]],
  ])('with %s kept, the first card does not move from the first paint to 9 s on a slow phone', async (_name, kept) => {
    const context = await newPhone(lab.browser, lab.server);
    const page = await context.newPage();
    const expiry = String(Math.floor(Date.now() / 1000) + 3600);
    await page.addInitScript(`localStorage.setItem('app_index_banner', ${JSON.stringify(JSON.stringify(kept))});
      localStorage.setItem('app_index_banner_mallStore', ${JSON.stringify(JSON.stringify(expiry))});`);
    await page.addInitScript(CARD_TOPS);
    const complaints: string[] = [];
    page.on('console', (m) => void (/Hydration/i.test(m.text()) && complaints.push(m.text())));
    await slowProfile(page);
    await page.goto(`./?statusBar=${STATUS_BAR}`, { waitUntil: 'commit' });
    await expect.poll(() => page.evaluate(() => performance.now()), { timeout: 15_000 }).toBeGreaterThan(9000);
    await expect.poll(() => page.locator('#lq-first').count()).toBe(0);
    const samples = (await page.evaluate('window.__cardTops')) as [number, number, string][];
    await screenshot(page, `first-screen-kept-banners-${kept.length}`);
    // The first paint shows the kept carousel (its autoplay moves on later), and the card never moves.
    expect(samples[0]![2]).toBe(kept[0]?.jumpurl ?? '');
    expect(new Set(samples.map(([, top]) => top)), JSON.stringify(samples)).toEqual(new Set([samples[0]![1]]));
    // The carousel shows what was kept: nothing, or the kept banners.
    expect(await page.locator('#app [data-testid="banner-indicator"] i').count()).toBe(kept.length);
    // The app drew its own carousel of that list in the place of the one the page drew before it, by design.
    expect(complaints).toEqual([]);
    await context.close();
  }, 30_000);
});

describe('the network failing after the page arrived', () => {
  it('with the app\'s first-page request aborted, the drawn products stay and a tap on one opens it', async () => {
    const context = await newPhone(lab.browser, lab.server);
    const page = await context.newPage();
    const aborted: string[] = [];
    await page.route(/\/api\/common\/couponlist/, (route: Route) => {
      aborted.push(route.request().url());
      return route.abort('connectionreset');
    });
    await slowProfile(page);
    await page.goto(`./?statusBar=${STATUS_BAR}`, { waitUntil: 'commit' });
    const drawnIds = await (async () => {
      await page.locator('#lq-first [data-testid="goods-card"]').first().waitFor();
      return cardIds(page, '#lq-first');
    })();
    await page.locator('#lq-first').waitFor({ state: 'detached', timeout: 15_000 });
    expect(await page.locator('#app [data-testid="goods-card"]').count()).toBeGreaterThanOrEqual(6);
    expect(await cardIds(page, '#app')).toEqual(drawnIds);
    const card = page.locator('#app [data-testid="goods-card"]').nth(1);
    const id = await card.getAttribute('data-id');
    await card.tap();
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/tabBar/home', 'pages/detail/goodsinfo']);
    expect(await page.evaluate(() => location.hash)).toBe(`#/pages/detail/goodsinfo?itemid=${id}`);
    // The first page came with the page: nothing was asked, so nothing could fail.
    expect(aborted).toEqual([]);
    await context.close();
  }, 30_000);
});

describe('a page opened by its address', () => {
  it.each([
    ['the detail page', 'pages/detail/goodsinfo?itemid=7', '/api/goods/iteminfo'],
    ['the search results', 'pages/search/index?keywords=%E6%8A%BD%E7%BA%B8', '/api/goods/itemsearch'],
  ])('%s: nothing of the start page is drawn or fetched before its own first answer and pictures, and its own parts go out with the app\'s script', async (_name, route, own) => {
    // A first visit has the server render the page's pictures, so that the visit measured below
    // (a new phone, nothing kept) orders its requests without waiting on a cold picture cache,
    // which under a loaded test run can outlast the app's wait for them.
    const warm = await newPhone(lab.browser, lab.server);
    const warmPage = await warm.newPage();
    await warmPage.goto(`./?statusBar=${STATUS_BAR}#/${route}`);
    await expect.poll(() => stackRoutes(warmPage)).toEqual(['pages/tabBar/home', route.split('?')[0]]);
    await warmPage.waitForLoadState('networkidle');
    await warm.close();
    const context = await newPhone(lab.browser, lab.server);
    const page = await context.newPage();
    const events: string[] = [];
    page.on('request', (r) => events.push('ask ' + new URL(r.url()).pathname));
    page.on('requestfinished', (r) => events.push('got ' + new URL(r.url()).pathname));
    await page.goto(`./?statusBar=${STATUS_BAR}#/${route}`);
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/tabBar/home', route.split('?')[0]]);
    // The start page beneath loads afterwards, by itself.
    await expect.poll(() => events.includes('got /api/common/couponlist')).toBe(true);
    expect(await page.locator('#lq-first').count()).toBe(0);
    // The pictures preloaded are the ones its own answer named, none of the start page's.
    const preloaded = await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => new URL(l.href).pathname));
    expect(preloaded.length).toBeGreaterThan(0);
    for (const path of preloaded) expect(path).toMatch(/^\/static\/goods\//);
    const answered = events.indexOf('got ' + own);
    expect(answered).toBeGreaterThan(0);
    const homeFeed = /^ask (\/api\/common\/couponlist|\/api\/home\/banner|\/static\/banners\/|\/assets\/hua-)/;
    const early = events.slice(0, answered).filter((e) => homeFeed.test(e));
    expect(early).toEqual([]);
    // Nor before the pictures its answer shows in the window are in.
    const homeStarts = events.findIndex((e) => homeFeed.test(e));
    const ownPictures = events.slice(0, homeStarts).filter((e) => e.startsWith('ask /static/goods/'));
    expect(ownPictures.length).toBeGreaterThan(0);
    for (const asked of ownPictures) expect(events.slice(0, homeStarts), JSON.stringify(events.slice(0, homeStarts + 3))).toContain(asked.replace("ask ", "got "));
    // Its own scripts and first answer (preloaded, or for the detail page's POST sent by the
    // page's first script) go out beside the app's script, not after it, and the answer asked
    // for early is the one the page uses: it is asked once.
    const pathOf = (url: string) => new URL(url, page.url()).pathname;
    const entry = pathOf(await page.locator('script[type="module"][src]').first().getAttribute('src') ?? '');
    // The parts its first script preloads, as the build listed them for its route (the app adds
    // preloads of its own later, for the pages it loads beneath).
    const listed = await page.evaluate((r) => [...(document.querySelector<HTMLTemplateElement>(`template[data-lq-page="${r}"]`)?.content.querySelectorAll('link[rel="modulepreload"]') ?? [])].map((l) => l.getAttribute('href') ?? ''), route.split('?')[0]!);
    const ownParts = listed.map(pathOf);
    expect(ownParts.length).toBeGreaterThan(1);
    for (const part of ownParts) expect(events.indexOf('ask ' + part)).toBeLessThan(events.indexOf('got ' + entry));
    expect(events.indexOf('ask ' + own)).toBeLessThan(events.indexOf('got ' + entry));
    expect(events.filter((e) => e === 'ask ' + own)).toHaveLength(1);
    await screenshot(page, 'first-screen-deep-link');
    await context.close();
  });
});

function cardIds(page: Page, root: string) {
  return page.evaluate((root) => [...document.querySelectorAll(`${root} [data-testid="goods-card"]`)].slice(0, 6).map((c) => c.getAttribute('data-id')), root);
}
