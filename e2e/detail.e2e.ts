/*
 * Drives the product detail route in a real browser against a running server and compares what is
 * drawn with the product record that same server returns. One record is fetched before the tests
 * and shared by them as the expected values. Each test opens its own phone context, reaches the
 * page through the real route, acts by touch or keyboard, and closes the context at its end. State
 * changes are polled through class names or the route stack, and elements are left to come to rest
 * before they are measured or photographed, since both would otherwise catch a transition half
 * way.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { activePage, drag, newPhone, openApp, pageErrors, PHONE, screenshot, scrollActive, serverAndBrowser, stackRoutes, watchNavigations } from './harness';

const ROUTE = 'pages/detail/goodsinfo';

/**
 * The fields of the server's answer that the tests compare with the page. Numbers may arrive as
 * strings, so user_type is compared through String() and the prices are only put into text.
 * small_images is a single comma-separated string of picture addresses.
 */
interface Item {
  id: number;
  title: string;
  user_type: number;
  small_images: string;
  coupon_click_url: string;
  price: number | string;
  zk_final_price: number | string;
  item_description: string;
}

const lab = serverAndBrowser();
/**
 * Filled once by beforeAll and only read afterwards. openDetail names it in a default parameter,
 * which works because a default is evaluated at each call and not when the function is declared.
 */
let item: Item;

/**
 * Resolves the path against the server's own address, so it is given without a leading slash. The
 * type argument is a cast that nothing checks at run time: an answer of another shape shows up
 * later as an undefined field.
 */
async function api<T>(path: string, init?: RequestInit): Promise<T> {
  const answer = await fetch(lab.server.url + 'api/' + path, init);
  return (await answer.json()) as T;
}

beforeAll(async () => {
  const list = await api<{ results: { data: { id: number; user_type: number }[] } }>('common/couponlist?limit=20&offset=0');
  // A Tmall product where there is one, so that the loose user_type test meets real data.
  const id = (list.results.data.find((p) => String(p.user_type) === '1') ?? list.results.data[0]).id;
  // The list serves only to pick an id; the full record comes from this second call. The body is
  // form-encoded by hand, which needs no escaping because the id is a number.
  const info = await api<{ data: Item }>('goods/iteminfo', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'itemid=' + id,
  });
  item = info.data;
});

/** A phone without the Taobao app whose requests never leave this machine: other hosts get a blank page. */
async function phone(): Promise<BrowserContext> {
  const context = await newPhone(lab.browser, lab.server);
  // The host includes the port, so a second server on this machine would count as elsewhere too.
  const own = new URL(lab.server.url).host;
  // Only http and https are matched, so an app link with its own scheme is not answered here.
  // Because the blank page comes with status 200, a tab opened on the coupon link really arrives
  // at that address, which the browser-offer tests rely on.
  await context.route(
    (url) => (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== own,
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>elsewhere</title>' }),
  );
  return context;
}

/**
 * Waits for the bottom bar, which is absent until the product's answer has arrived, so callers can
 * read product content at once. A test that holds the answer back or expects a refusal must call
 * openApp itself, or it would wait here for a bar that does not come.
 */
async function openDetail(context: BrowserContext, id = item.id): Promise<Page> {
  const page = await openApp(context, `${ROUTE}?itemid=${id}`);
  await activePage(page, ROUTE).getByTestId('goodsinfo-bar').waitFor();
  return page;
}

/**
 * Position and size in viewport pixels, directly comparable with PHONE. An element that isn't
 * visible has no box, and the assertion mark hides that null from the compiler, so wait for the
 * element first.
 */
const box = async (page: Page, testId: string) => (await activePage(page, ROUTE).getByTestId(testId).first().boundingBox())!;
/** How far the page frame itself could scroll, and has: both stay 0 whatever is parked off screen. */
const frameOverflow = (page: Page) =>
  activePage(page, ROUTE).evaluate((el) => ({ scrollable: el.scrollHeight - el.clientHeight, scrolled: el.scrollTop }));
/**
 * Reads the inner scroller, the element that moves under a swipe; the frame around it is what
 * frameOverflow measures.
 */
const scrollTop = (page: Page) => activePage(page, ROUTE).locator('.lq-scroller').evaluate((el) => el.scrollTop);
/** The test id (or class) of what a tap at this point would hit. */
const hitAt = (page: Page, x: number, y: number) =>
  page.evaluate(([px, py]) => {
    // elementFromPoint gives the topmost element at the point, so a cover lying over a button is
    // reported in place of the button. closest then climbs to the nearest ancestor carrying a test
    // id, and null means there was none.
    const el = document.elementFromPoint(px, py)?.closest('[data-testid]');
    return el?.getAttribute('data-testid') ?? null;
  }, [x, y] as const);

describe('product detail', () => {
  it('shows the product from the route: carousel across the width, tag, prices, coupon, and the bar on the bottom edge', async () => {
    const context = await phone();
    const page = await openDetail(context);
    const detail = activePage(page, ROUTE);
    const swipe = await box(page, 'goodsinfo-swipe');
    expect(swipe.x).toBe(0);
    expect(swipe.y).toBe(0);
    expect(swipe.width).toBe(PHONE.width);
    // Expected tag and icon both follow from this one test: 1 and '1' count as Tmall, any other
    // value as Taobao.
    const tmall = String(item.user_type) === '1';
    expect(await detail.getByTestId('goodsinfo-tag').textContent()).toBe(tmall ? '天猫' : '淘宝');
    expect(await detail.locator(tmall ? '.goodsinfo-shop .icon-tianmaotmall' : '.goodsinfo-shop .icon-taobao').count()).toBe(1);
    // Three addresses joined by two commas must give three carousel slides and the same three
    // detail pictures. The slides are only counted, while the detail pictures are compared in
    // order.
    const pictures = item.small_images.split(',');
    expect(await detail.locator('.van-swipe-item img').count()).toBe(pictures.length);
    expect(await detail.getByTestId('goodsinfo-detail-picture').evaluateAll((els) => els.map((el) => el.getAttribute('src')))).toEqual(pictures);
    const bar = await box(page, 'goodsinfo-bar');
    expect(bar.y + bar.height).toBe(PHONE.height);
    await screenshot(page, 'detail-top');
    await scrollActive(page, 'end');
    await expect.poll(() => detail.getByTestId('goodsinfo-scroll-top').getAttribute('class')).toContain('active');
    await settled(page, 'goodsinfo-scroll-top');
    await screenshot(page, 'detail-end');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('shows only the loading picture, centred, until the answer; a refused product goes back', async () => {
    const context = await phone();
    // The promise's executor runs synchronously, so the real resolver has replaced this
    // placeholder before the route is even registered.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before the page opens so that its first request is caught. Once released, the
    // promise stays resolved, and the refused product's request further down passes straight
    // through.
    await context.route('**/api/goods/iteminfo', async (route) => {
      await held;
      await route.continue();
    });
    // openApp and not openDetail: the bar cannot appear while the answer is held, and the release
    // comes only after the loading state has been checked.
    const page = await openApp(context, `${ROUTE}?itemid=${item.id}`);
    const detail = activePage(page, ROUTE);
    const picture = detail.getByTestId('goodsinfo-loading').locator('img');
    await picture.waitFor();
    const shown = (await picture.boundingBox())!;
    expect([shown.width, shown.height]).toEqual([75, 75]);
    // Zero digits allow a difference of less than half a pixel. With a 75 pixel picture the centre
    // lies 37.5 from its edge, so an exact comparison could fail on rounding alone.
    expect(shown.x + shown.width / 2).toBeCloseTo(PHONE.width / 2, 0);
    expect(shown.y + shown.height / 2).toBeCloseTo(PHONE.height / 2, 0);
    expect(await detail.getByTestId('goodsinfo-bar').count()).toBe(0);
    expect(await detail.locator('.custom-modal').count()).toBe(0);
    await screenshot(page, 'detail-loading');
    release();
    await detail.getByTestId('goodsinfo-bar').waitFor();
    expect(await detail.getByTestId('goodsinfo-loading').count()).toBe(0);
    // Both dialogs, the buy code and the share text, are in the document as soon as the product is
    // shown, with masks that lack the show class. Later tests therefore look for that class and
    // not for the dialog's existence.
    expect(await detail.locator('.custom-modal__mask:not(.show)').count()).toBe(2);

    const refused = await openApp(context, `${ROUTE}?itemid=999999999`);
    await expect.poll(() => stackRoutes(refused)).toEqual(['pages/tabBar/home']);
    await context.close();
  });

  it('the title-bar menu drops the quick menu over everything but the title bar; entries keep it open', async () => {
    const context = await phone();
    const page = await openDetail(context);
    const detail = activePage(page, ROUTE);
    await detail.getByTestId('title-menu').tap();
    const menu = detail.getByTestId('goodsinfo-menu');
    await expect.poll(() => menu.getAttribute('class')).toContain('active');
    // The menu has its active class while it is still moving, so its box is only meaningful once
    // it has settled.
    await settled(page, 'goodsinfo-menu');
    const title = (await detail.getByTestId('title-bar').boundingBox())!;
    const dropped = await box(page, 'goodsinfo-menu');
    expect(dropped.y).toBeGreaterThanOrEqual(title.y + title.height);
    expect(dropped.x + dropped.width).toBeGreaterThan(PHONE.width - 20);
    expect(dropped.width).toBe(120);
    await screenshot(page, 'detail-quick-menu');
    // The bottom bar is under the dimming now; the title bar is not.
    const bar = await box(page, 'goodsinfo-buy-code');
    // The point lies inside the buy-code button, yet the hit must be the dimming, which proves the
    // stacking order. The next check shows that the title bar stays above it.
    expect(await hitAt(page, bar.x + 10, bar.y + 10)).toBe('goodsinfo-menu-overlay');
    expect(await hitAt(page, 20, title.y + title.height / 2)).toBe('title-back');
    await detail.getByTestId('goodsinfo-menu-search').tap();
    expect(await menu.getAttribute('class')).toContain('active');
    expect(await stackRoutes(page)).toEqual(['pages/tabBar/home', ROUTE]);
    // The position counts from the overlay's own corner. The menu is 120 wide at the right-hand
    // side, so a point 100 from the left falls on the dimming beside it.
    await detail.getByTestId('goodsinfo-menu-overlay').tap({ position: { x: 100, y: 500 } });
    await expect.poll(() => menu.getAttribute('class')).not.toContain('active');
    // The dimming leaves the document on closing, whereas the menu stays and only loses its class.
    expect(await detail.getByTestId('goodsinfo-menu-overlay').count()).toBe(0);
    // And the menu button closes what it opened.
    await detail.getByTestId('title-menu').tap();
    await expect.poll(() => menu.getAttribute('class')).toContain('active');
    await detail.getByTestId('title-menu').tap();
    await expect.poll(() => menu.getAttribute('class')).not.toContain('active');
    await context.close();
  });

  it('the share sheet rests above the bar, which stays usable; the buy code fills in, copies and closes on a tap outside', async () => {
    const context = await phone();
    const page = await openDetail(context);
    const detail = activePage(page, ROUTE);
    await detail.getByTestId('goodsinfo-share').tap();
    const sheet = detail.getByTestId('goodsinfo-share-sheet');
    await expect.poll(() => sheet.getAttribute('class')).toContain('active');
    await settled(page, 'goodsinfo-share-sheet');
    const card = await box(page, 'goodsinfo-share-sheet');
    // The sheet's lower edge sits 70 above the bottom of the screen, clear of the bar.
    expect(card.y + card.height).toBeCloseTo(PHONE.height - 70, 0);
    expect(card.width).toBeCloseTo(PHONE.width * 0.95, 0);
    await screenshot(page, 'detail-share-sheet');

    // A swipe that starts on the dimming does not scroll the page.
    await drag(page, { x: 200, y: 400 }, { x: 200, y: 100 });
    expect(await scrollTop(page)).toBe(0);

    // The sheet is still open here. A tap fails if another element would receive it, so this step
    // itself proves that the bar remains usable.
    await detail.getByTestId('goodsinfo-buy-code').tap();
    const buy = detail.getByTestId('modal-tklbuy');
    const text = buy.getByTestId('tklbuy-text');
    await expect.poll(() => buy.getByTestId('modal-mask').getAttribute('class')).toContain('show');
    // At least one character is required between the two marks, so the poll goes on until the code
    // has been filled in.
    await expect.poll(() => text.textContent()).toMatch(/^复制框内整段文字，打开【手淘APP】即可领券购买。￥\w+￥$/);
    // Removing the fixed sentence leaves the code with both its marks, and exactly that must reach
    // the clipboard, not the whole sentence.
    const code = (await text.textContent())!.replace('复制框内整段文字，打开【手淘APP】即可领券购买。', '');
    const copy = buy.getByTestId('tklbuy-copy');
    expect(await copy.textContent()).toContain('一键复制');
    await copy.tap();
    await expect.poll(() => copy.textContent()).toContain('复制成功');
    expect(await copy.getAttribute('class')).toContain('active');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    // The fade belongs to the mask inside the dialog, so that element is the one to wait for.
    await settled(page, 'modal-tklbuy', '.custom-modal__mask');
    expect(await frameOverflow(page)).toEqual({ scrollable: 0, scrolled: 0 });
    await screenshot(page, 'detail-buy-code');

    // A bare touch near the top of the screen, outside the dialog's card. A locator tap on the
    // mask would aim at its middle instead.
    await page.touchscreen.tap(195, 80);
    await expect.poll(() => buy.getByTestId('modal-mask').getAttribute('class')).not.toContain('show');
    // Closing also resets the button, so the next opening does not start out claiming a finished
    // copy.
    expect(await copy.textContent()).toContain('一键复制');
    // The sheet was left open behind the dialog.
    expect(await sheet.getAttribute('class')).toContain('active');
    await detail.getByTestId('goodsinfo-share').tap();
    await expect.poll(() => sheet.getAttribute('class')).not.toContain('active');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('after the shopper copied the code, went to the Taobao app and came back, the copy button reads "一键复制" again', async () => {
    const context = await phone();
    const lines: string[] = [];
    // Attached before the page opens, so the launch message cannot be missed.
    context.on('console', (message) => lines.push(message.text()));
    const page = await openDetail(context);
    const detail = activePage(page, ROUTE);
    await detail.getByTestId('goodsinfo-share').tap();
    await detail.getByTestId('goodsinfo-buy-code').tap();
    const buy = detail.getByTestId('modal-tklbuy');
    await expect.poll(() => buy.getByTestId('tklbuy-text').textContent()).toMatch(/￥\w+￥$/);
    const copy = buy.getByTestId('tklbuy-copy');
    await copy.tap();
    await expect.poll(() => copy.textContent()).toContain('复制成功');
    // The launch runs once the page has loaded; only then does the app hear of its visibility.
    await expect.poll(() => lines.includes('App Launch')).toBe(true);
    // Off to the other app and back: the document is hidden, then visible again.
    const visibility = (hidden: boolean) =>
      page.evaluate((value) => {
        // Both properties are replaced and the event is sent by hand, because the tab is not
        // really hidden. They must be configurable: the second call defines them again, which
        // would otherwise throw.
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await visibility(true);
    // Being hidden leaves the label alone; only the return resets it.
    expect(await copy.textContent()).toContain('复制成功');
    await visibility(false);
    await expect.poll(() => copy.textContent()).toContain('一键复制');
    // Only the last two entries count, since a show message may already have been logged at the
    // start. Show, hide, show yields hide, show.
    expect(lines.filter((line) => line === 'App Hide' || line === 'App Show').slice(-2)).toEqual(['App Hide', 'App Show']);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('the share entry closes the sheet and opens the share text of this product, whose copy button copies that text', async () => {
    const context = await phone();
    const page = await openDetail(context);
    const detail = activePage(page, ROUTE);
    await detail.getByTestId('goodsinfo-share').tap();
    await expect.poll(() => detail.getByTestId('goodsinfo-share-sheet').getAttribute('class')).toContain('active');
    await detail.getByTestId('goodsinfo-share-code').tap();
    const tkl = detail.getByTestId('modal-tkl');
    await expect.poll(() => tkl.getByTestId('modal-mask').getAttribute('class')).toContain('show');
    expect(await detail.getByTestId('goodsinfo-share-sheet').getAttribute('class')).not.toContain('active');
    const shareText = tkl.getByTestId('tkl-text');
    // The code is asked for on opening and takes its place between the two marks.
    await expect.poll(async () => (await shareText.textContent())!.split('\n')[3]).toMatch(/^【复制这条信息，打开手机淘宝即可查看并下单】￥\w+￥$/);
    // The text has five lines. The fourth carries a code that cannot be known beforehand, so it is
    // compared with itself here; its form was already matched by the poll above.
    const lines = (await shareText.textContent())!.split('\n');
    expect(lines).toEqual([
      item.title,
      `【原价】${item.zk_final_price}元`,
      `【券后】${item.price}元`,
      lines[3],
      `【必买理由】${item.item_description}`,
    ]);
    // Puts a known other text on the clipboard, so the check after the tap can only pass if the
    // button wrote to it.
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    await tkl.getByTestId('tkl-copy').tap();
    await expect.poll(() => tkl.getByTestId('tkl-copy').textContent()).toContain('复制成功');
    // Here the whole text is copied, line breaks included, unlike the buy dialog, which copies the
    // code alone.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(lines.join('\n'));
    await settled(page, 'modal-tkl', '.custom-modal__mask');
    expect(await frameOverflow(page)).toEqual({ scrollable: 0, scrolled: 0 });
    await screenshot(page, 'detail-share-text');
    // A tap on the dialog keeps it; a swipe on it does not scroll the page.
    await tkl.getByTestId('tkl-text').tap();
    expect(await tkl.getByTestId('modal-mask').getAttribute('class')).toContain('show');
    await drag(page, { x: 200, y: 700 }, { x: 200, y: 200 });
    expect(await scrollTop(page)).toBe(0);
    await page.touchscreen.tap(195, 60);
    await expect.poll(() => tkl.getByTestId('modal-mask').getAttribute('class')).not.toContain('show');
    await context.close();
  });

  it('a swipe scrolls the bare page under the hidden dialogs but not the quick-menu dimming; "收藏" does nothing', async () => {
    const context = await phone();
    const page = await openDetail(context);
    const detail = activePage(page, ROUTE);
    await detail.getByTestId('goodsinfo-favourite').tap();
    expect(await stackRoutes(page)).toEqual(['pages/tabBar/home', ROUTE]);
    expect(await detail.getByTestId('goodsinfo-share-sheet').getAttribute('class')).not.toContain('active');
    expect(await detail.locator('.custom-modal__mask.show').count()).toBe(0);

    await drag(page, { x: 200, y: 600 }, { x: 200, y: 300 });
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(100);
    // Wait for any fling to come to rest before the page is dimmed.
    let last = -1;
    // The left operand is read before the assignment on the right, so each round compares the
    // previous position with a fresh one. Readings of 280, 300, 300 give false, false, true, and
    // the starting -1 matches no scroll position. Afterwards last holds the resting position.
    await expect.poll(async () => last === (last = await scrollTop(page))).toBe(true);

    await detail.getByTestId('title-menu').tap();
    await expect.poll(() => detail.getByTestId('goodsinfo-menu').getAttribute('class')).toContain('active');
    await drag(page, { x: 200, y: 600 }, { x: 200, y: 300 });
    // The same drag that moved the bare page must now leave it exactly where it came to rest.
    expect(await scrollTop(page)).toBe(last);
    expect(await detail.getByTestId('goodsinfo-menu').getAttribute('class')).toContain('active');
    await context.close();
  });

  it('the scroll-to-top button shows past 200 and brings the page back to its top', async () => {
    const context = await phone();
    const page = await openDetail(context);
    const detail = activePage(page, ROUTE);
    const button = detail.getByTestId('goodsinfo-scroll-top');
    await scrollActive(page, 200);
    await expect.poll(() => scrollTop(page)).toBe(200);
    // The limit is exclusive: at exactly 200 the button stays hidden, at 900 it shows.
    expect(await button.getAttribute('class')).not.toContain('active');
    await scrollActive(page, 900);
    await expect.poll(() => button.getAttribute('class')).toContain('active');
    await settled(page, 'goodsinfo-scroll-top');
    await button.tap();
    await expect.poll(() => scrollTop(page)).toBe(0);
    await expect.poll(() => button.getAttribute('class')).not.toContain('active');
    await context.close();
  });

  it('without the Taobao app offers the browser, and opens the unchanged link there when confirmed', async () => {
    const context = await phone();
    const page = await openDetail(context);
    const detail = activePage(page, ROUTE);
    // Must be in place before the tap, as the attempt to open the app follows from it.
    const navigations = await watchNavigations(page);
    await detail.getByTestId('goodsinfo-coupon-take').tap();
    const dialog = page.getByText('本机未检测到淘宝客户端，是否打开浏览器访问淘宝？');
    await dialog.waitFor({ timeout: 5000 });
    // Only the first match is replaced, so the scheme changes from https to taobao and the rest of
    // the link stays as it was. The attempt is made in the page's own main frame.
    expect(navigations.toApp()).toEqual([{ url: item.coupon_click_url.replace('https', 'taobao'), mainFrame: true }]);
    await screenshot(page, 'detail-no-app');
    // Left unawaited on purpose: the wait has to start before the tap that causes the new tab, and
    // awaiting it here would block that tap.
    const popup = context.waitForEvent('page');
    await page.locator('.lq-confirm .van-dialog__confirm').tap();
    const opened = await popup;
    // The browser gets the original https link, not the one rewritten for the app, and the detail
    // page stays open behind it.
    await opened.waitForURL(item.coupon_click_url);
    expect(opened.url()).toBe(item.coupon_click_url);
    expect(await stackRoutes(page)).toEqual(['pages/tabBar/home', ROUTE]);
    await context.close();
  });

  // Each row holds the wording for the test's name, the way the offer is answered, and whether
  // that answer should open the browser.
  it.each<[string, (page: Page) => Promise<void>, boolean]>([
    ['a tap on 取消', (page) => page.locator('.lq-confirm .van-dialog__cancel').tap(), false],
    ['Escape', (page) => page.keyboard.press('Escape'), false],
    ['Enter', (page) => page.keyboard.press('Enter'), true],
  ])('the browser offer answered by %s closes, opens the browser only when confirmed, and asks again next time', async (_how, answer, opens) => {
    const context = await phone();
    const page = await openDetail(context);
    const detail = activePage(page, ROUTE);
    const opened: string[] = [];
    // Attached after the detail page has opened, so the list holds only tabs opened later.
    context.on('page', (other) => opened.push(other.url()));
    const dialog = page.locator('.lq-confirm');
    // Reads three effects of an open dialog together: focus on the dialog itself, the body's
    // scroll lock, and the name found by following aria-labelledby to its element. The fallbacks
    // let it be polled while no dialog exists.
    const state = () =>
      page.evaluate(() => ({
        focused: document.activeElement?.classList.contains('lq-confirm') ?? false,
        locked: document.body.classList.contains('van-overflow-hidden'),
        name: document.getElementById(document.querySelector('.lq-confirm')?.getAttribute('aria-labelledby') ?? '')?.textContent ?? '',
      }));
    await detail.getByTestId('goodsinfo-coupon-take').tap();
    await dialog.waitFor();
    await expect.poll(state).toEqual({ focused: true, locked: true, name: '本机未检测到淘宝客户端，是否打开浏览器访问淘宝？' });
    await answer(page);
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => page.locator('.van-overlay').isVisible()).toBe(false);
    // A lock left on the body would keep the page from scrolling after the dialog has gone.
    expect((await state()).locked).toBe(false);
    if (opens) await expect.poll(() => opened).toEqual([item.coupon_click_url]);
    else expect(opened).toEqual([]);
    await detail.getByTestId('goodsinfo-coupon-take').tap();
    await dialog.waitFor();
    // The second offer must match the first in focus, lock and name, so answering once neither
    // silences it nor leaves it half set up.
    await expect.poll(state).toEqual({ focused: true, locked: true, name: '本机未检测到淘宝客户端，是否打开浏览器访问淘宝？' });
    await context.close();
  });
});

describe('from the catalogue', () => {
  it('a tap on a home card opens that product, and going back returns to the feed', async () => {
    const context = await phone();
    const page = await openApp(context);
    const card = activePage(page, 'pages/tabBar/home').getByTestId('goods-card').first();
    await card.waitFor();
    // Id and title are read before the tap, while the home page is still the active one, and serve
    // as the expected values for the page that opens.
    const id = await card.getAttribute('data-id');
    const title = (await card.locator('.goods-card__title').textContent())!.trim();
    await card.tap();
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/tabBar/home', ROUTE]);
    const detail = activePage(page, ROUTE);
    await detail.getByTestId('goodsinfo-bar').waitFor();
    expect(new URL(page.url()).hash).toBe(`#/${ROUTE}?itemid=${id}`);
    expect((await detail.locator('.goodsinfo-title__text').textContent())!.trim()).toBe(title);
    // Waits for the page's own entry animation to end, so that the picture shows it at rest.
    await expect.poll(() => detail.evaluate((el) => el.getAnimations().length)).toBe(0);
    await screenshot(page, 'detail-from-card');
    await detail.getByTestId('title-back').tap();
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/tabBar/home']);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

/** Waits until an element's transitions have ended (its opacity is full). */
async function settled(page: Page, testId: string, inner?: string) {
  const target = activePage(page, ROUTE).getByTestId(testId).first();
  // getAnimations reports only the element's own animations, not those of its descendants, which
  // is why a fading child has to be named through inner.
  await (inner ? target.locator(inner) : target).evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        // Looks again on every frame until the element is fully opaque and nothing is running on
        // it. An element that rests at a lower opacity would never resolve this, and one that is
        // opaque before its transition starts resolves at once, so callers first wait for the
        // class that starts the change.
        const check = () => (getComputedStyle(el).opacity === '1' && el.getAnimations().length === 0 ? resolve() : requestAnimationFrame(check));
        check();
      }),
  );
}
