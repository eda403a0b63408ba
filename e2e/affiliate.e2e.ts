import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { platformItem, startStandIn, throttled, type StandIn } from '../server/test/standInGateway.ts';
import { activePage, launchBrowser, newPhone, openApp, pageErrors, screenshot, startServer, type TestServer } from './harness';

// A shop connected to the affiliate platform (a stand-in on loopback): the catalogue comes from
// its search, and the buy code is the one it makes.

const appKey = '23456789';
const secret = 'e2e-secret-of-the-shop';
/**
 * The two products differ only in id, and each test uses its own, so the throttled request is for
 * a product whose code has not been asked for before.
 */
const itemId = 600_000_000_042;
const otherId = 600_000_000_043;
const running = { coupon_start_time: '2026-01-01', coupon_end_time: '2099-12-31' };

let gateway: StandIn;
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  gateway = await startStandIn({ appKey, secret, now: Date.now });
  // Filed under the same word the server has in its keywords, and set before the server starts,
  // because the sync follows at once and would otherwise find nothing.
  gateway.products.set('毛毯', [platformItem(itemId, running), platformItem(otherId, running)]);
  server = await startServer({
    seed: 'none',
    affiliate: { appKey, appSecret: secret, adzoneId: '109876543210', gateway: gateway.url, signMethod: 'hmac-sha256', keywords: ['毛毯'], syncPages: 1, syncMinutes: 0 },
  });
  browser = await launchBrowser();
});
afterAll(async () => {
  // Closed in the reverse order of starting. The optional calls matter when beforeAll fails
  // halfway: whatever did start is still closed.
  await browser?.close();
  await server?.close();
  await gateway?.close();
});

/** A phone whose requests never leave this machine: the products' pictures are on the marketplace's hosts. */
async function phone() {
  const context = await newPhone(browser, server);
  // The host includes the port, so a request to another port of this machine is also answered with
  // the empty 404.
  const own = new URL(server.url).host;
  await context.route(
    (url) => url.host !== own,
    (route) => route.fulfill({ status: 404, body: '' }),
  );
  return context;
}

describe('a shop on the affiliate platform', () => {
  it('"口令购买" on a synced product shows the platform’s code, and "一键复制" copies it', async () => {
    // The server synced right after it started.
    await expect
      .poll(async () => {
        const answer = await fetch(server.url + 'api/common/couponlist');
        return ((await answer.json()) as { results: { data: { id: number }[] } }).results.data.map((item) => item.id);
      })
      .toEqual([itemId, otherId]);
    const context = await phone();
    const page = await openApp(context, `pages/detail/goodsinfo?itemid=${itemId}`);
    const detail = activePage(page, 'pages/detail/goodsinfo');
    await expect.poll(() => detail.textContent()).toContain('加厚珊瑚绒毛毯');
    await detail.getByTestId('goodsinfo-buy-code').tap();
    const buy = detail.getByTestId('modal-tklbuy');
    const code = `￥StandIn0001￥ 加厚珊瑚绒毛毯 ${itemId}`;
    await expect.poll(() => buy.getByTestId('tklbuy-text').textContent()).toBe(`复制框内整段文字，打开【手淘APP】即可领券购买。${code}`);
    const copy = buy.getByTestId('tklbuy-copy');
    expect(await copy.textContent()).toContain('一键复制');
    await copy.tap();
    await expect.poll(() => copy.textContent()).toContain('复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await screenshot(page, 'affiliate-buy-code');
    expect(gateway.faults).toEqual([]);
    // The log is compared in full: one search for the single keyword and page, then one code. A
    // repeated sync or a second code request would fail here.
    expect(gateway.calls.map((call) => call.method)).toEqual(['taobao.tbk.dg.material.optional', 'taobao.tbk.tpwd.create']);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('while the platform throttles, the buy code box says "口令获取失败，请稍后重试"', async () => {
    gateway.queue('taobao.tbk.tpwd.create', throttled(60));
    const context = await phone();
    const page = await openApp(context, `pages/detail/goodsinfo?itemid=${otherId}`);
    const detail = activePage(page, 'pages/detail/goodsinfo');
    await expect.poll(() => detail.textContent()).toContain('加厚珊瑚绒毛毯');
    await detail.getByTestId('goodsinfo-buy-code').tap();
    const text = detail.getByTestId('modal-tklbuy').getByTestId('tklbuy-text');
    await expect.poll(() => text.textContent()).toBe('复制框内整段文字，打开【手淘APP】即可领券购买。口令获取失败，请稍后重试');
    await screenshot(page, 'affiliate-buy-code-throttled');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
