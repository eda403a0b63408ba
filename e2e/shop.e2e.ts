// The operator's side as a shopper sees it: a product whose coupon ends leaves the home feed at
// midnight without any import, and the operator's banners carry their titles as text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createStore, type ProductInput, type Store } from '../server/src/store/index.ts';
import { activePage, launchBrowser, newPhone, openApp, pageErrors, screenshot, startServer, type TestServer } from './harness';

// 23:58 on 2026-03-01 in China.
let time = Date.UTC(2026, 2, 1, 15, 58);
/**
 * Reads the variable at each call. The server and the writer both receive this function, so
 * changing time moves both at once.
 */
const clock = () => time;

let server: TestServer;
let writer: Store;
let browser: Browser;

/**
 * The amounts agree with one another: 2990 less the coupon of 1000 is 1990 cents. The products
 * differ only in id, title, end date and what is derived from the id, such as a volume of 101 for
 * product 1.
 */
function product(id: number, title: string, couponEnd: string): ProductInput {
  return {
    id,
    title,
    pict_url: `/static/goods/${id}-1.svg`,
    small_images: `/static/goods/${id}-1.svg`,
    price_cents: 1990,
    zk_final_price_cents: 2990,
    quan_price_cents: 1000,
    volume: 100 + id,
    user_type: 0,
    coupon_start_time: '2026-02-25',
    coupon_end_time: couponEnd,
    item_description: '',
    shop_title: '青禾日用店',
    coupon_click_url: `https://uland.taobao.com/coupon/edetail?itemId=${id}`,
    category: '纸品',
    created_at: time,
    coupon_remaining: null,
  };
}

beforeAll(async () => {
  // Without seed data the feed holds just the two products written below, so the tests can compare
  // complete lists of ids.
  server = await startServer({ seed: 'none' }, { now: clock });
  // Opens a second store with the running server's own settings, so what is written here is what
  // the server reads.
  writer = await createStore({ ...server.settings, now: clock });
  // Written oldest first: the product whose coupon ends today is the newest, the first card.
  await writer.products.write([product(2, '竹浆本色抽纸 长期券', '2026-03-31'), product(1, '今日截止 厨房纸巾 6卷', '2026-03-01')], time);
  await writer.banners.replaceAll([
    { title: '春季焕新 满199减30', picture_url: '/static/banners/1.svg' },
    { title: '纸品囤货节', picture_url: '/static/banners/2.svg' },
  ]);
  browser = await launchBrowser();
});
// The optional calls matter when the setup fails halfway: whatever was not yet created is skipped
// and the rest is still closed. The server, whose settings the writer shares, goes last.
afterAll(async () => {
  await browser?.close();
  await writer?.close();
  await server?.close();
});

describe('the shop across midnight', () => {
  it('drops a product whose coupon ended from the home feed on the next load', async () => {
    const context = await newPhone(browser, server);
    const page = await openApp(context);
    const errors = pageErrors(page);
    const cards = () => activePage(page).getByTestId('goods-card');
    await expect.poll(() => cards().evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-id')))).toEqual(['1', '2']);
    expect(await cards().first().textContent()).toContain('今日截止');
    await expect.poll(() => activePage(page).locator('.home-banner img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt')))).toContain('纸品囤货节');
    // The banners as read out: the carousel's clones at its ends are hidden from assistive tools.
    const alts = await activePage(page).locator('.home-banner img:not([aria-hidden="true"] img)').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt')).sort());
    expect(alts).toEqual(['春季焕新 满199减30', '纸品囤货节'].sort());
    await screenshot(page, 'shop-before-midnight');

    // Past midnight in China; nothing is written.
    time += 3 * 60_000;
    await page.reload();
    await expect.poll(() => cards().evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-id')))).toEqual(['2']);
    expect(await activePage(page).locator('.load-more__text').textContent()).toBe('没有更多数据了');
    await screenshot(page, 'shop-after-midnight');
    expect(errors).toEqual([]);
    await context.close();
  });
});
