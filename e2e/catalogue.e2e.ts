// The coupon catalogue in Chromium against the real server: home feed and its paging,
// pull-down refresh, search with both tabs and a swipe, and the category page.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { activePage, drag, finger, newPhone, openApp, pageErrors, screenshot, scrollActive, serverAndBrowser, stackRoutes } from './harness';

/**
 * One server and browser for all tests here. Since the tests only read the catalogue, they need no
 * particular order among themselves.
 */
const lab = serverAndBrowser();
/**
 * Each test assigns a fresh phone before using this and closes it as its last step, so nothing
 * stored in one phone reaches the next test.
 */
let context: BrowserContext;

/**
 * Only the fields the tests compare with the page; the answers' items carry more.
 */
interface Card {
  id: number;
  title: string;
}

/**
 * Asks the server from the test process, not from the page, so these requests never appear in the
 * lists of requests a test records. The path has no leading slash, because the server's address
 * already ends in one.
 */
async function api(path: string): Promise<Card[]> {
  const body = (await (await fetch(lab.server.url + 'api/' + path)).json()) as { results: { data: Card[] } };
  return body.results.data;
}

/** Couponlist requests the page has sent, as their query strings. */
function couponRequests(page: Page): string[] {
  // The array is returned at once and goes on filling as the page sends requests, so a test can
  // poll it. Requests sent before the call are not in it. A first page asked for without a query
  // is recorded as an empty string.
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/api/common/couponlist')) seen.push(url.search);
  });
  return seen;
}

/**
 * Built anew at each call, so it looks in whichever page is active at that moment, also after the
 * app has moved to another one.
 */
const cards = (page: Page) => activePage(page).getByTestId('goods-card');
const footer = (page: Page) => activePage(page).locator('.load-more__text');

describe('home feed', () => {
  it('shows the banners and the first page of products, pages on at the bottom, and opens a card', async () => {
    context = await newPhone(lab.browser, lab.server);
    const first = await api('common/couponlist');
    // The second page is fetched ahead as the reference for what must stand at the end of the list
    // once the app has paged.
    const second = await api('common/couponlist?limit=20&offset=20');
    const page = await openApp(context);
    const sent = couponRequests(page);
    await expect.poll(() => cards(page).first().getAttribute('data-id')).toBe(String(first[0].id));
    expect(await cards(page).first().textContent()).toContain(first[0].title);
    await expect.poll(() => activePage(page).getByTestId('banner-indicator').locator('i').count()).toBe(4);
    expect(await activePage(page).getByTestId('banner-indicator').locator('i.is-lit').count()).toBeGreaterThanOrEqual(1);
    expect(await footer(page).textContent()).toBe('上拉显示更多');
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'catalogue-home');

    // Swiping back from the first slide shows the last one: every segment lights up.
    const lit = activePage(page).locator('[data-testid="banner-indicator"] i.is-lit');
    const banner = (await activePage(page).locator('.home-banner').boundingBox())!;
    const mid = { x: banner.x + banner.width / 2, y: banner.y + banner.height / 2 };
    // Pulls 240 px to the right across the banner's middle. The number of lit segments follows the
    // slide's position: the last of four lights all 4, and the drag back to the first leaves 1.
    await drag(page, { x: mid.x - 120, y: mid.y }, { x: mid.x + 120, y: mid.y }, 8);
    await expect.poll(() => lit.count()).toBe(4);
    await drag(page, { x: mid.x + 120, y: mid.y }, { x: mid.x - 120, y: mid.y }, 8);
    await expect.poll(() => lit.count()).toBe(1);

    // Reaching the bottom is what asks for the next page. The test first waits for that request,
    // then for the footer to return to its idle text, which shows that the page has arrived and
    // that more may follow.
    await scrollActive(page, 'end');
    await expect.poll(() => sent).toContain('?limit=20&offset=20');
    await expect.poll(() => footer(page).textContent()).toBe('上拉显示更多');
    // Close to the end but short of it, so reaching the bottom asks for no third page.
    const nearEnd = await activePage(page)
      .locator('.lq-scroller')
      .evaluate((el) => el.scrollHeight - el.clientHeight - 150);
    await scrollActive(page, nearEnd);
    // The grid is windowed: the cards at the end are those of the second page.
    await expect.poll(() => cards(page).last().getAttribute('data-id'), { timeout: 10000 }).toBe(String(second[19].id));
    // Forty products are loaded by now, so fewer than 30 cards in the DOM shows that those out of
    // view have been taken out.
    expect(await cards(page).count()).toBeLessThan(30);
    await screenshot(page, 'catalogue-home-paged');

    // Back at the top and standing still, the cards are in list order again in the DOM.
    await scrollActive(page, 0);
    // Polled, because the order of the card elements is only restored once the scrolling has
    // stopped.
    await expect.poll(() => cards(page).evaluateAll((all) => all.slice(0, 4).map((c) => c.getAttribute('data-id')))).toEqual(first.slice(0, 4).map((p: { id: number }) => String(p.id)));
    await cards(page).first().tap();
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/tabBar/home', 'pages/detail/goodsinfo']);
    expect(page.url()).toContain(`itemid=${first[0].id}`);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('a jump scroll to 1,500 px shifts nothing: the cards landing in view are placed there, not moved there', async () => {
    context = await newPhone(lab.browser, lab.server);
    const page = await openApp(context);
    await expect.poll(() => cards(page).count()).toBeGreaterThan(3);
    // The observer is installed after the first cards are there and without asking for earlier
    // entries, so only shifts from here on count. Those that the browser ties to recent input are
    // left out. Beside the sum it keeps each moved element's class and its heights before and
    // after.
    await page.evaluate(`window.__cls = 0; window.__shifts = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (!e.hadRecentInput) { window.__cls += e.value; window.__shifts.push((e.sources || []).map((s) => [s.node && s.node.className, s.previousRect.height, s.currentRect.height])); }
      }).observe({ type: 'layout-shift' });`);
    await scrollActive(page, 1500);
    // Until every picture now in view has arrived and been drawn.
    const inView = () =>
      page.evaluate(() => {
        // Keeps the pictures of which at least some part lies within the window's height and which
        // have a width; pictures further down may still be loading.
        const pictures = [...document.querySelectorAll<HTMLImageElement>('section.lq-page.is-active img, .lq-page img')].filter((i) => {
          const r = i.getBoundingClientRect();
          return r.bottom > 0 && r.top < innerHeight && r.width > 0;
        });
        // The length is checked because every() is true for an empty list. The natural width is
        // checked because a picture that failed to load also counts as complete.
        return pictures.length > 0 && pictures.every((i) => i.complete && i.naturalWidth > 0);
      });
    await expect.poll(inView).toBe(true);
    // Lets ten animation frames pass, so that shifts caused by the last picture have been drawn
    // and reported before the sum is read.
    await page.evaluate('new Promise((done) => { let n = 0; const tick = () => (++n === 10 ? done() : requestAnimationFrame(tick)); requestAnimationFrame(tick); })');
    const cls = (await page.evaluate('window.__cls')) as number;
    // The recorded shifts go into the failure message, which then tells which elements moved and
    // how their heights changed.
    expect(cls, JSON.stringify(await page.evaluate('window.__shifts'))).toBeLessThanOrEqual(0.01);
    await context.close();
  });

  it('a pull-down refresh reloads the first page and ends its animation with the header pinned again', async () => {
    context = await newPhone(lab.browser, lab.server);
    const page = await openApp(context);
    const sent = couponRequests(page);
    await cards(page).first().waitFor();
    const header = activePage(page).locator('.home-header');
    // Taken before the drag, as the place the header must come back to exactly.
    const pinnedTop = (await header.boundingBox())!.y;
    await drag(page, { x: 200, y: 300 }, { x: 200, y: 620 }, 14, 300);
    // The refresh asks for the first page without limit or offset, hence the empty query. Requests
    // for further pages have one and are not counted.
    await expect.poll(() => sent.filter((q) => q === '').length).toBe(1);
    // The header's position is looked at only after the spinner has stopped, since it is not
    // pinned while the content is pulled down.
    await expect.poll(() => activePage(page).locator('.lq-pull__spinner.is-spinning').count()).toBe(0);
    await expect.poll(() => header.evaluate((el) => getComputedStyle(el).position)).toBe('fixed');
    expect((await header.boundingBox())!.y).toBe(pinnedTop);
    expect(await footer(page).textContent()).toBe('上拉显示更多');
    await context.close();
  });

  it('while dragged past its top the header rides with the content, then is pinned again', async () => {
    context = await newPhone(lab.browser, lab.server);
    const page = await openApp(context);
    await cards(page).first().waitFor();
    const header = activePage(page).locator('.home-header');
    const pinnedTop = (await header.boundingBox())!.y;
    // The finger is kept down here, where drag would lift it, because the state to check exists
    // only during the pull.
    const f = await finger(page, { x: 200, y: 300 });
    await f.moveTo({ x: 200, y: 420 }, 8);
    // With absolute positioning the header moves along with the content, so its top must now be
    // lower than where it was pinned.
    await expect.poll(() => header.evaluate((el) => getComputedStyle(el).position)).toBe('absolute');
    expect((await header.boundingBox())!.y).toBeGreaterThan(pinnedTop);
    await screenshot(page, 'catalogue-home-dragged');
    await f.lift();
    await expect.poll(() => header.evaluate((el) => getComputedStyle(el).position)).toBe('fixed');
    await context.close();
  });
});

describe('search', () => {
  it('switches its panel by tab and by swipe, then searches what was typed', async () => {
    context = await newPhone(lab.browser, lab.server);
    const page = await openApp(context);
    await cards(page).first().waitFor();
    // The voice and notification icons have no action.
    for (const icon of await activePage(page).locator('.home-header__icon').all()) await icon.tap();
    expect(await stackRoutes(page)).toEqual(['pages/tabBar/home']);
    expect(await page.getByTestId('toast').count()).toBe(0);
    await activePage(page).getByTestId('home-search').tap();
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/tabBar/home', 'pages/search/index']);
    const search = activePage(page, 'pages/search/index');
    const searches: string[] = [];
    // Listens from before anything is typed, so a search started by the Enter key further down
    // would be caught. The void discards the number that push returns.
    page.on('request', (r) => void (r.url().includes('/api/goods/itemsearch') && searches.push(r.url())));
    await expect.poll(() => search.locator('.search-hot__label').count()).toBe(8);
    await expect.poll(() => search.getByTestId('search-tab-0').getAttribute('class')).toContain('is-current');

    await search.getByTestId('search-tab-1').tap();
    await expect.poll(() => search.getByTestId('search-tab-1').getAttribute('class')).toContain('is-current');
    // The tab is marked before its panel has finished sliding, so the panel's own left edge is
    // awaited. Rounding absorbs fractions of a pixel.
    await expect.poll(async () => Math.round((await search.getByTestId('search-help').boundingBox())!.x)).toBe(0);
    expect(await search.getByTestId('search-help').textContent()).toContain('"搜全网"功能中的商品信息均来自于互联网');
    await screenshot(page, 'catalogue-search-help');

    // A pull to the right brings back the panel on the left, and the tab has to follow the swipe
    // as the panel follows the tab.
    await drag(page, { x: 100, y: 600 }, { x: 340, y: 600 }, 10);
    await expect.poll(() => search.getByTestId('search-tab-0').getAttribute('class')).toContain('is-current');
    await expect.poll(async () => Math.round((await search.locator('.search-hot').boundingBox())!.x)).toBe(0);
    // A hot keyword is a label, not a control (tapped once the panel is at rest).
    await search.locator('.search-hot__label').filter({ hasText: '洗面奶' }).tap();
    // An empty box and a panel still in place show that the tap neither filled in the keyword nor
    // started a search.
    expect(await search.locator('input').inputValue()).toBe('');
    expect(await search.getByTestId('search-panel').count()).toBe(1);

    // Asked for outside the page, so it does not count among the searches recorded there.
    const expected = await api('goods/itemsearch?keywords=' + encodeURIComponent('洗发水'));
    const input = search.locator('input');
    await input.tap();
    await input.fill('洗发水');
    // The keyboard's confirm key searches nothing: only the button does.
    await input.press('Enter');
    expect(searches).toEqual([]);
    expect(await search.getByTestId('search-panel').count()).toBe(1);
    await search.getByTestId('search-submit').tap();
    await expect.poll(() => search.getByTestId('search-panel').count()).toBe(0);
    await expect.poll(() => cards(page).first().getAttribute('data-id')).toBe(String(expected[0].id));
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'catalogue-search-results');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('a page of 20 with one record that is no product shows 19 and pages on at offset 20', async () => {
    context = await newPhone(lab.browser, lab.server);
    // The page is opened by hand, because the route below has to be in place before the app loads
    // and sends its first search.
    const page = await context.newPage();
    const full = await api('common/couponlist');
    // The altered answer must still have 20 records: a shorter page would mean the end of the list
    // and the app would not ask further.
    expect(full).toHaveLength(20);
    const asked: string[] = [];
    await page.route(/\/api\/goods\/itemsearch/, async (route) => {
      const url = new URL(route.request().url());
      asked.push(url.search);
      // Only later pages carry an offset. An empty one ends the list, which the footer then has to
      // say.
      if (url.searchParams.has('offset')) return route.fulfill({ json: { results: { code: 200, data: [] } } });
      const listed: unknown[] = [...full];
      // Replaces the fifth record by one without the picture, prices and sales count that a list
      // item requires. Its own id makes it easy to look for afterwards.
      listed[4] = { id: 999_999, title: '没有图片和价格' };
      return route.fulfill({ json: { results: { code: 200, data: listed } } });
    });
    await page.goto(`./?statusBar=24#/pages/search/index?keywords=${encodeURIComponent('纸巾')}`);
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
    expect(await footer(page).textContent()).toBe('上拉显示更多');
    await scrollActive(page, 'end');
    // The next offset counts the 20 records received, not the 19 cards shown. Going by the cards
    // would ask for offset 19 and list one product twice.
    await expect.poll(() => asked.some((q) => new URLSearchParams(q).get('offset') === '20')).toBe(true);
    await expect.poll(() => footer(page).textContent()).toBe('没有更多数据了');
    expect(await activePage(page).locator('[data-testid="goods-card"][data-id="999999"]').count()).toBe(0);
    await context.close();
  });

  it('opened with keywords searches at once, leaving the box empty', async () => {
    context = await newPhone(lab.browser, lab.server);
    const page = await openApp(context, 'pages/search/index?keywords=' + encodeURIComponent('面膜'));
    const search = activePage(page, 'pages/search/index');
    await expect.poll(() => search.getByTestId('search-panel').count()).toBe(0);
    expect(await search.locator('input').inputValue()).toBe('');
    expect(await search.locator('input').getAttribute('placeholder')).toBe('开学比屯速食');
    // What the footer must say depends on the number of matches: with 7 the list is complete after
    // one page, with a full 20 there may be more.
    expect(await footer(page).textContent()).toBe((await api('goods/itemsearch?keywords=' + encodeURIComponent('面膜'))).length < 20 ? '没有更多数据了' : '上拉显示更多');
    await context.close();
  });
});

describe('category page', () => {
  it('switches categories, keeps 北京 without a position, and answers the search box with a toast', async () => {
    context = await newPhone(lab.browser, lab.server);
    const page = await openApp(context, 'pages/tabBar/category');
    const category = activePage(page, 'pages/tabBar/category');
    await expect.poll(() => category.getByTestId('category-item').count()).toBe(9);
    // The right pane holds the banner and the items, nothing else.
    const rightPane = category.locator('.category-right');
    // Counts direct children only, so the items inside their container do not matter.
    expect(await rightPane.locator('> *').count()).toBe(2);
    // Splitting the visible text at white space gives one entry for each item name. Any other text
    // in the pane would add an entry and fail the comparison.
    expect((await rightPane.innerText()).split(/\s+/).filter(Boolean)).toEqual(['冰箱', '电视', '空调', '洗衣机', '风扇', '燃气灶', '热水器', '电吹风', '电饭煲']);
    expect(await category.locator('.category-left__row.is-on').textContent()).toContain('家用电器');
    expect(await category.getByTestId('category-city').textContent()).toBe('北京');
    await screenshot(page, 'catalogue-category');

    await category.getByTestId('category-row').filter({ hasText: '蔬菜水果' }).tap();
    await expect.poll(() => category.getByTestId('category-item').count()).toBe(7);
    expect(await category.getByTestId('category-item').first().textContent()).toContain('苹果');
    expect(await category.getByTestId('category-item').last().textContent()).toContain('百香果');
    expect(await category.locator('.category-left__row.is-on').textContent()).toContain('蔬菜水果');

    // Remembered before the two taps, neither of which may open a page. The toast is awaited
    // first, so the stack is compared after the search box has responded.
    const stack = await stackRoutes(page);
    await category.getByTestId('category-item').first().tap();
    await category.getByTestId('category-search').tap();
    await expect.poll(() => page.getByTestId('toast').textContent()).toContain('建议跳转到新页面做搜索功能');
    expect(await stackRoutes(page)).toEqual(stack);
    await screenshot(page, 'catalogue-category-toast');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
