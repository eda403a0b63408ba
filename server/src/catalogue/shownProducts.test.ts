/*
 * Checks which products the feed and search show as coupons begin, end or run out, and what a
 * replacing import does to products missing from its file. Each test gets a fresh server and a
 * second store on the same database, both reading one fake clock set a minute before midnight in
 * China. Rows go in through the second store, are read back over HTTP, and time moves only when a
 * test advances the clock, so a day turn can be seen without any write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore, type ProductInput, type Store } from '../store/index.js';
import { FakeClock, get, post, startTestApp, type TestApp } from '../../test/testApp.js';
import { builtInShareCodes } from '../share/shareCodeProvider.js';
import { dayMs } from './dates.js';

// 2026-03-01 23:59:00 in China.
const beforeMidnight = Date.UTC(2026, 2, 1, 15, 59);
/**
 * Advancing two minutes reaches 00:01 on the second date in China, while UTC is still at 16:01 on
 * the first. A day reckoned in UTC would therefore fail these tests.
 */
const today = '2026-03-01';
const tomorrow = '2026-03-02';

let clock: FakeClock;
let server: TestApp;
let writer: Store;

beforeEach(async () => {
  clock = new FakeClock(beforeMidnight);
  // A real shop's share codes come from the platform; these tests only need some code kept per link.
  server = await startTestApp({ LORQUIN_SEED: 'none' }, { now: clock.now, shareCodes: builtInShareCodes });
  // The import tool's connection, on the same clock.
  writer = await createStore({ ...server.settings, now: clock.now });
});
afterEach(async () => {
  await writer.close();
  await server.close();
});

/**
 * The defaults are on show on both sides of midnight, and changes come last so that they win.
 * Volume falls as the id rises, so search lists lower ids first, as the feed does for rows written
 * together.
 */
function product(id: number, changes: Partial<ProductInput> = {}): ProductInput {
  return {
    id,
    title: `竹浆抽纸 ${id}号`,
    pict_url: `https://img.alicdn.com/${id}.jpg`,
    small_images: `https://img.alicdn.com/${id}.jpg`,
    price_cents: 1900,
    zk_final_price_cents: 2900,
    quan_price_cents: 1000,
    volume: 1000 - id,
    user_type: 0,
    coupon_start_time: '2026-02-20',
    coupon_end_time: '2026-03-20',
    item_description: '',
    shop_title: '青禾日用店',
    coupon_click_url: `https://uland.taobao.com/coupon/edetail?itemId=${id}`,
    category: '纸品',
    created_at: clock.now(),
    coupon_remaining: null,
    ...changes,
  };
}

/**
 * Written last to first, as the import does, so id 1 is the newest. The server hears of another
 * connection's write a moment after it commits (PostgreSQL's notices), so an answer it had already
 * given is awaited with `expect.poll` rather than read once.
 */
const write = (rows: ProductInput[], replace = false) => writer.products.write([...rows].reverse(), clock.now(), { replace });

const ids = (answer: { body: Record<string, unknown> }) => (answer.body.results as { data: { id: number }[] }).data.map((item) => item.id);
/**
 * Without an offset the request carries no parameters at all, so the server's own first page is
 * tested; it has to hold 20 items to join up with offsets 20 and 40.
 */
const feed = async (offset?: number) => ids(await get(server.app, '/api/common/couponlist', offset === undefined ? {} : { limit: '20', offset: String(offset) }));
const search = async (keywords: string) => ids(await get(server.app, '/api/goods/itemsearch', { keywords }));
/**
 * Only the status matters: 200 while the product can still be opened, on show or not, and 404 once
 * it cannot.
 */
const info = async (id: number) => (await post(server.app, '/api/goods/iteminfo', { itemid: String(id) })).status;

describe('products on show', () => {
  it('leave the feed and search when their coupon ends, has not begun or has none left; their links still open', async () => {
    await write([
      product(1),
      product(2, { coupon_end_time: today }),
      product(3, { coupon_start_time: tomorrow }),
      product(4, { coupon_remaining: 0 }),
      product(5, { coupon_end_time: '2026-02-28' }),
      product(6, { coupon_remaining: 12 }),
    ]);
    // The last day of a coupon still counts, so 2 stays. A remaining count of 0 hides product 4,
    // while null, as on product 1, sets no limit.
    expect(await feed()).toEqual([1, 2, 6]);
    expect(await search('抽纸')).toEqual([1, 2, 6]);
    expect(await search('3号')).toEqual([]);
    for (const id of [3, 4, 5]) expect(await info(id)).toBe(200);

    // Midnight passes: no write, yet the cached pages and the positions follow the new day.
    clock.advance(2 * 60_000);
    // At 00:01 product 2 has ended and product 3 has begun, so they trade places in the list.
    expect(await feed()).toEqual([1, 3, 6]);
    expect(await search('抽纸')).toEqual([1, 3, 6]);
    expect(await info(2)).toBe(200);
  });

  it('are found by their newest texts only, and again once an ended coupon is renewed', async () => {
    await write([product(1, { title: '原木抽纸 旧款' }), product(2, { coupon_end_time: today })]);
    await write([product(1, { title: '竹浆纸巾 新款' })]);
    expect(await search('新款')).toEqual([1]);
    expect(await search('旧款')).toEqual([]);
    clock.advance(2 * 60_000);
    expect(await search('2号')).toEqual([]);
    await write([product(2, { coupon_end_time: '2026-03-31' })]);
    await expect.poll(() => search('2号')).toEqual([2]);
    // The renewed row carries a later created_at than product 1, yet stays behind it: a renewal
    // does not make a product new.
    expect(await feed()).toEqual([1, 2]);
  });

  it('keep dense positions across the day turn, so every page is a range that misses and repeats nothing', async () => {
    // 45 products; every third one's coupon ends today.
    await write(Array.from({ length: 45 }, (_, i) => product(i + 1, i % 3 === 0 ? { coupon_end_time: today } : {})));
    // Pages hold 20, 20 and 5 ids at first. Products 1, 4, 7 and so on up to 43 then drop out, 15
    // in all, leaving pages of 20, 10 and 0.
    const pages = async () => [...(await feed()), ...(await feed(20)), ...(await feed(40))];
    expect(await pages()).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
    clock.advance(2 * 60_000);
    expect(await pages()).toEqual(Array.from({ length: 45 }, (_, i) => i + 1).filter((id) => (id - 1) % 3 !== 0));
    expect(await writer.products.shownDay()).toBe(tomorrow);
  });
});

describe('a replacing import', () => {
  it('leaves exactly its products on show; the others open from shared links for 30 days, then go with their share codes', async () => {
    await write([1, 2, 3, 4, 5].map((id) => product(id)));
    // The share code is made while product 1 is still listed, so that its deletion along with the
    // product can be checked at the end.
    const code = await post(server.app, '/api/goods/itempwd', { url: product(1).coupon_click_url, text: 'x', logo_url: '' });
    expect(code.status).toBe(200);

    // The file overlaps the shop in 3, 4 and 5, which are updated; 6 and 7 are new, and 1 and 2
    // are missing from it.
    const counts = await write([3, 4, 5, 6, 7].map((id) => product(id)), true);
    expect(counts).toEqual({ inserted: 2, updated: 3, removed: 2 });
    expect((await feed()).sort()).toEqual([3, 4, 5, 6, 7]);
    expect(await search('1号')).toEqual([]);
    expect(await info(1)).toBe(200);

    // A plain import afterwards adds and updates only.
    expect(await write([product(8)])).toEqual({ inserted: 1, updated: 0, removed: 0 });
    await expect.poll(async () => (await feed()).sort()).toEqual([3, 4, 5, 6, 7, 8]);

    // The removal was at 23:59 on 1 March. This reaches 23:58 on 31 March, a minute short of 30
    // days; the next step lands a minute past them.
    clock.advance(30 * dayMs - 60_000);
    expect(await info(1)).toBe(200);
    clock.advance(2 * 60_000);
    expect(await info(1)).toBe(404);
    // The day's count (here the first feed read of the day) deletes them for good.
    await feed();
    // Products 3 to 8 remain although their coupons ended on 20 March: an ended coupon only hides
    // a product, and does not delete it.
    expect(await writer.products.count()).toBe(6);
    expect(await writer.shareCodes.forUrl(product(1).coupon_click_url)).toBeUndefined();
  });

  it('brings a removed product back when a later file lists it again', async () => {
    await write([product(1), product(2)]);
    await write([product(2)], true);
    expect(await feed()).toEqual([2]);
    // Product 1 counts as updated, not inserted, because its row is still kept during the 30 days.
    expect(await write([product(1), product(2)], true)).toEqual({ inserted: 0, updated: 2, removed: 0 });
    await expect.poll(() => feed()).toEqual([1, 2]);
  });
});
