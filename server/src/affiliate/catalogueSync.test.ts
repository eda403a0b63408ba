import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { csvBytes, fullHeader, realLookingRows } from '../../test/exportFixtures.js';
import { getJson, startServerProcess } from '../../test/serverProcess.js';
import { createTestDatabase } from '../../test/testDatabase.js';
import { FakeClock, get, post, startTestApp, type TestApp } from '../../test/testApp.js';
import { platformItem, remoteError, startStandIn, throttled, type StandIn } from '../../test/standInGateway.js';
import { importExport } from '../catalogue/importExport.js';
import { marketplaceCouponHosts } from '../settings.js';
import { createStore, type Store } from '../store/index.js';
import { syncWithLease, type SyncReport } from './catalogueSync.js';
import { platformClientFor } from './connect.js';

const appKey = '23456789';
const secret = 'Kq2-another-secret-77aa';
const word = '毛毯';

/**
 * Without keywords the variable is left out altogether and the server has no word to search for.
 * The calls the gateway records then come from the test's own syncs, which the tests that count
 * calls depend on.
 */
const env = (gateway: string, keywords = '') => ({
  LORQUIN_SEED: 'none',
  LORQUIN_TBK_APP_KEY: appKey,
  LORQUIN_TBK_APP_SECRET: secret,
  LORQUIN_TBK_ADZONE_ID: '109876543210',
  LORQUIN_TBK_GATEWAY: gateway,
  ...(keywords ? { LORQUIN_TBK_KEYWORDS: keywords } : {}),
});

let cleanups: (() => Promise<void>)[] = [];
// Runs the cleanups last registered first, so that a server or store closes before the gateway or
// database it was opened on.
afterEach(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

/**
 * The server and `store` are two stores over the same settings. What a sync writes through `store`
 * reaches the server's answers from outside, so the tests poll the feed instead of reading it
 * once.
 */
interface Shop {
  server: TestApp;
  store: Store;
  gateway: StandIn;
  time: FakeClock;
  /** One sync now, as `npm run sync` runs it. */
  sync(keywords?: string[], pages?: number): Promise<SyncReport>;
  /** A scheduled sync of another process: none when any process synced within `withinMs`. */
  scheduled(withinMs: number): Promise<boolean>;
}

async function openShop(keywords = ''): Promise<Shop> {
  // 2026-03-01 10:00 in China, inside the stand-in products' coupon period.
  const time = new FakeClock(Date.UTC(2026, 2, 1, 2, 0, 0));
  const gateway = await startStandIn({ appKey, secret, now: time.now });
  const server = await startTestApp(env(gateway.url, keywords), { now: time.now });
  const store = await createStore({ ...server.settings, now: time.now });
  cleanups.push(async () => {
    // A server that fails to close must not keep the store and the gateway open for the tests
    // after it.
    await server.close().catch(() => undefined);
    await store.close();
    await gateway.close();
  });
  const client = platformClientFor(server.settings.affiliate!, store, time.now, { debug: () => undefined, warn: () => undefined });
  return {
    server,
    store,
    gateway,
    time,
    // Gives no `unlessFinishedWithinMs`, so a sync that finished a moment ago never holds this one
    // back; only a lease still held does, and that throws instead of passing for an empty report.
    // The clock then moves on a minute, so two syncs in a row never start at the same time.
    async sync(words = [word], pages = 3) {
      const outcome = await syncWithLease({
        store,
        client,
        settings: { keywords: words, syncPages: pages, adzoneId: '109876543210' },
        couponHosts: marketplaceCouponHosts,
        now: time.now,
        holder: 'test',
      });
      if (!outcome.ran) throw new Error('the sync lease was held');
      time.advance(60_000);
      return outcome.report;
    },
    // Uses another holder name than `sync`, as a second process would, and leaves the clock where
    // it is. The answer tells only whether the sync ran, not how it went.
    async scheduled(withinMs) {
      const settings = { keywords: [word], syncPages: 1, adzoneId: '109876543210' };
      const outcome = await syncWithLease({ store, client, settings, couponHosts: marketplaceCouponHosts, now: time.now, holder: 'other', unlessFinishedWithinMs: withinMs });
      return outcome.ran;
    },
  };
}

const ids = (answer: { body: { results?: unknown } }) => (answer.body.results as { data: { id: number }[] }).data.map((item) => item.id);
/**
 * Sorts as text, which equals number order here because the ids compared are all twelve digits
 * long. The feed's own order is lost, so a test about order has to ask the endpoint itself.
 */
const feed = async (app: TestApp['app']) => ids(await get(app, '/api/common/couponlist', { limit: '100', offset: '0' })).sort();
const detail = async (app: TestApp['app'], id: number) => post(app, '/api/goods/iteminfo', { itemid: String(id) });
/**
 * Numbers products from a common base: `items(1, 2)` gives 600000000001 and 600000000002.
 */
const items = (...itemIds: number[]) => itemIds.map((n) => platformItem(600_000_000_000 + n));

describe('the catalogue sync', () => {
  it('fills the feed, the search and the detail with the mapped products after the server starts', async () => {
    const time = new FakeClock(Date.UTC(2026, 2, 1, 2, 0, 0));
    const gateway = await startStandIn({ appKey, secret, now: time.now });
    cleanups.push(() => gateway.close());
    // One product for each way through the mapping: the first is plain, the second has no coupon,
    // the third needs a spend of 59 at a price of 49.9 and is rejected, and the last has an id
    // that is not a number. Two of the four are therefore inserted. The second word has no
    // products, but is still searched.
    gateway.products.set(word, [
      platformItem(600000000001),
      platformItem(600000000002, { coupon_amount: '', coupon_share_url: '' }),
      platformItem(600000000003, { zk_final_price: '49.9', coupon_start_fee: '59' }),
      platformItem('AAx9-kFz_Q', { title: '法兰绒毛毯 单人' }),
    ]);
    const server = await startTestApp(env(gateway.url, `${word}, 坐垫`), { now: time.now });
    cleanups.push(() => server.close());
    await expect.poll(() => feed(server.app)).toHaveLength(2);

    const answer = await detail(server.app, 600000000001);
    // `price` is what is left after the coupon: 89.9 - 20 = 69.9.
    expect(answer.body).toEqual({
      code: 200,
      data: {
        id: 600000000001,
        title: '加厚珊瑚绒毛毯 600000000001',
        pict_url: 'https://img.alicdn.com/bao/uploaded/600000000001.jpg',
        small_images: 'https://img.alicdn.com/i1/600000000001-a.jpg,https://img.alicdn.com/i2/600000000001-b.jpg',
        price: 69.9,
        zk_final_price: 89.9,
        quan_price: 20,
        volume: 5230,
        user_type: 1,
        shop_title: '暖居家纺旗舰店',
        coupon_start_time: '2026-02-20',
        coupon_end_time: '2026-03-20',
        item_description: '亲肤不掉毛，四季可用',
        coupon_click_url: 'https://uland.taobao.com/coupon/edetail?e=abc600000000001&traceId=1',
        category: '床上用品',
      },
    });
    expect(ids(await get(server.app, '/api/goods/itemsearch', { keywords: '法兰绒' }))).toEqual([expect.any(Number)]);
    const [opaque] = ids(await get(server.app, '/api/goods/itemsearch', { keywords: '法兰绒' }));
    // The shop's API answers numeric ids, so a product with an opaque platform id is shown under a
    // number from 900000000000000 up, far above the twelve-digit ids used here. That number has to
    // open the detail as well, which the next step checks.
    expect(opaque).toBeGreaterThanOrEqual(900_000_000_000_000);
    expect((await detail(server.app, opaque!)).body.code).toBe(200);

    expect(gateway.faults).toEqual([]);
    // Four products are less than a page: one call per word.
    expect(gateway.calls.map((call) => [call.method, call.params.q, call.params.page_no])).toEqual([
      ['taobao.tbk.dg.material.optional', word, '1'],
      ['taobao.tbk.dg.material.optional', '坐垫', '1'],
    ]);
    expect(gateway.calls[0]!.params).toMatchObject({ adzone_id: '109876543210', has_coupon: 'true', page_size: '100', platform: '2', sort: 'total_sales_des' });

    const store = await createStore(server.settings);
    cleanups.push(() => store.close());
    const [report] = await store.catalogueReports.latest(5);
    // The summary is the first of the report's lines and the rest are kept in `lines`, which is
    // why the rejected product is looked for there, with its two-space indent.
    expect(report).toMatchObject({ kind: 'sync', ok: true, summary: '2 inserted, 0 updated, 0 removed, 1 rejected; 1 without a coupon skipped' });
    expect(report!.lines).toContain('  item 600000000003: the coupon needs a spend of 59, above one unit\'s price 49.9');
  });

  it('shows synced products by the same rules as imported ones: coupon running, some left, until midnight', async () => {
    const shop = await openShop();
    // At 10:00 on 1 March all four are stored, but only two are on show: the second has no coupon
    // left and the third starts tomorrow. The fourth ends today and still counts until midnight.
    shop.gateway.products.set(word, [
      platformItem(600000000001),
      platformItem(600000000002, { coupon_remain_count: 0 }),
      platformItem(600000000003, { coupon_start_time: '2026-03-02' }),
      platformItem(600000000004, { coupon_end_time: '2026-03-01' }),
    ]);
    expect(await shop.sync()).toMatchObject({ ok: true, inserted: 4 });
    await expect.poll(() => feed(shop.server.app)).toEqual([600000000001, 600000000004]);
    expect((await detail(shop.server.app, 600000000002)).body.code).toBe(200);
    // Past midnight in China the coupon that ended yesterday leaves and the one starting today comes.
    shop.time.advance(14 * 3_600_000);
    await expect.poll(() => feed(shop.server.app)).toEqual([600000000001, 600000000003]);
  });

  it('pages through a word until a page comes back short', async () => {
    const shop = await openShop();
    // 150 products make one full page of 100 and one of 50. The short second page ends the word as
    // complete, although three pages were allowed.
    shop.gateway.products.set(word, Array.from({ length: 150 }, (_, i) => platformItem(600_000_000_000 + i + 1)));
    const report = await shop.sync();
    expect(report).toMatchObject({ ok: true, inserted: 150, words: [{ word, pages: 2, complete: true }] });
    expect(shop.gateway.calls.map((call) => call.params.page_no)).toEqual(['1', '2']);
    // The platform's first product is at the top of the feed.
    expect(ids(await get(shop.server.app, '/api/common/couponlist'))[0]).toBe(600_000_000_001);
  });

  it('takes a product off show after two complete syncs without it; a failed page never counts as absent', async () => {
    const shop = await openShop();
    shop.gateway.products.set(word, items(1, 2, 3, 4, 5));
    await shop.sync();
    shop.gateway.products.set(word, items(2, 3, 4, 5));
    // The first complete sync without product 1 counts one miss and removes nothing.
    expect((await shop.sync()).removed).toBe(0);
    // Queues one failing answer. With no page answered the sync is refused before anything is
    // written, so this run neither adds a miss nor clears the one counted before. The dropped
    // connection below does the same.
    shop.gateway.queue('taobao.tbk.dg.material.optional', remoteError);
    expect((await shop.sync()).words).toEqual([{ word, pages: 0, complete: false, failure: expect.stringContaining('code 15') }]);
    shop.gateway.products.set(word, items(2, 3, 4, 5));
    shop.gateway.queue('taobao.tbk.dg.material.optional', 'drop');
    await shop.sync();
    await expect.poll(() => feed(shop.server.app)).toEqual(items(1, 2, 3, 4, 5).map((item) => Number(item.item_id)));
    // The fifth sync, but only the second complete one without product 1, so it goes off show now.
    // One product of five stays below the limit at which a sync is refused.
    const last = await shop.sync();
    expect(last).toMatchObject({ ok: true, removed: 1, updated: 4 });
    await expect.poll(() => feed(shop.server.app)).toEqual(items(2, 3, 4, 5).map((item) => Number(item.item_id)));
    // Off show, but a link shared earlier still opens it.
    expect((await detail(shop.server.app, 600_000_000_001)).body.code).toBe(200);
    // Back in a later sync, back on show.
    shop.gateway.products.set(word, items(1, 2, 3, 4, 5));
    // Nothing is inserted, because the product's row was kept while it was off show.
    expect(await shop.sync()).toMatchObject({ inserted: 0, updated: 5 });
    await expect.poll(() => feed(shop.server.app)).toHaveLength(5);
  });

  it('updates a synced product when an export lists it, instead of adding it twice', async () => {
    const shop = await openShop();
    shop.gateway.products.set(word, items(1));
    await shop.sync();
    const [row] = realLookingRows(1, { now: shop.time.now() });
    const file = join(mkdtempSync(join(tmpdir(), 'lorquin-export-')), 'export.csv');
    cleanups.push(async () => rmSync(file, { force: true }));
    // The export row carries the synced product's id under a new title, so the import has to find
    // the existing row by that id.
    writeFileSync(file, csvBytes(fullHeader, [{ ...row, '商品id': 600_000_000_001, '商品名称': '导出的毛毯新名字' }]));
    const report = await importExport(shop.store, file, { now: shop.time.now(), couponHosts: marketplaceCouponHosts });
    expect(report).toMatchObject({ inserted: 0, updated: 1 });
    expect(await shop.store.products.count()).toBe(1);
    await expect.poll(async () => ((await detail(shop.server.app, 600_000_000_001)).body.data as { title: string }).title).toBe('导出的毛毯新名字');
    // And the next sync updates the same row again.
    expect(await shop.sync()).toMatchObject({ inserted: 0, updated: 1 });
    expect(await shop.store.products.count()).toBe(1);
  });

  it('keeps an opaque item id as given: the next sync updates its row', async () => {
    const shop = await openShop();
    shop.gateway.products.set(word, [platformItem('kF3-zx_9QaT'), platformItem('Bc8-pp_1LmN')]);
    expect(await shop.sync()).toMatchObject({ inserted: 2 });
    // The two products come back in swapped order, so rows matched by position instead of by id
    // would mix them up.
    shop.gateway.products.set(word, [platformItem('Bc8-pp_1LmN', { zk_final_price: '99.9' }), platformItem('kF3-zx_9QaT')]);
    expect(await shop.sync()).toMatchObject({ inserted: 0, updated: 2 });
    expect(await shop.store.products.count()).toBe(2);
  });

  // Dropped, failing and throttled calls leave no page answered, and the sync itself refuses. An
  // empty result is different: its page was answered and its word is complete, so the refusal has
  // to come from the store's write.
  it.each([
    ['the platform is down', (gateway: StandIn) => gateway.always('taobao.tbk.dg.material.optional', 'drop')],
    ['every call fails', (gateway: StandIn) => gateway.always('taobao.tbk.dg.material.optional', remoteError)],
    ['the platform returns no products', (gateway: StandIn) => gateway.products.set(word, [])],
    ['the platform throttles', (gateway: StandIn) => gateway.always('taobao.tbk.dg.material.optional', throttled(60))],
  ])('leaves the shop as it was when %s', async (_name, breakIt) => {
    const shop = await openShop();
    shop.gateway.products.set(word, items(1, 2, 3));
    await shop.sync();
    await expect.poll(() => feed(shop.server.app)).toHaveLength(3);
    const before = await feed(shop.server.app);
    breakIt(shop.gateway);
    // Three rounds, because two complete syncs without a product are enough to take it off show. A
    // failure wrongly counted as absence would empty the feed by the second.
    for (let i = 0; i < 3; i += 1) {
      const report = await shop.sync();
      expect(report.ok).toBe(false);
      expect(report.refused).toMatch(/left as it was/);
      // With the minute `sync` adds, 180 seconds lie between rounds. That outlasts the 60-second
      // ban, so the throttled case calls the platform again each round instead of being stopped by
      // an old pause.
      shop.time.advance(120_000);
    }
    expect(await feed(shop.server.app)).toEqual(before);
    const [latest] = await shop.store.catalogueReports.latest(1);
    // A refused sync is still kept in the report history, marked as not ok.
    expect(latest).toMatchObject({ kind: 'sync', ok: false });
  });

  it('changes nothing when it would take more than half of the shop off show', async () => {
    const shop = await openShop();
    shop.gateway.products.set(word, items(1, 2, 3, 4, 5));
    await shop.sync();
    // Products 3, 4 and 5 are missed once by the next sync and would go off show with the one
    // after it. That is 3 of 5, more than half, so the whole write is refused.
    shop.gateway.products.set(word, items(1, 2));
    await shop.sync();
    const report = await shop.sync();
    expect(report).toMatchObject({ ok: false, refused: expect.stringContaining('3 of the 5 products on show') });
    await expect.poll(() => feed(shop.server.app)).toHaveLength(5);
    // Nothing changed: not even the misses were counted, so the same sync refuses again.
    expect((await shop.sync()).refused).toContain('3 of the 5');
  });

  it('stops calling once the platform throttles, writing what it returned before', async () => {
    const shop = await openShop();
    shop.gateway.products.set(word, Array.from({ length: 250 }, (_, i) => platformItem(600_000_000_000 + i + 1)));
    shop.gateway.products.set('坐垫', items(900));
    // Queued answers are used up before the gateway's own products, so the full first page is
    // queued by hand to put the throttling on page 2. A page of 100 is not short, so page 2 is
    // asked for.
    shop.gateway.queue('taobao.tbk.dg.material.optional', { result: { result_list: { map_data: shop.gateway.products.get(word)!.slice(0, 100) } } }, throttled(60));
    const report = await shop.sync([word, '坐垫']);
    // One page was answered, so the sync goes on to write its 100 products. The second word is
    // never asked for, although the gateway has a product for it, which leaves two calls in all.
    expect(report).toMatchObject({ ok: true, inserted: 100, words: [{ word, pages: 1, complete: false }, { word: '坐垫', pages: 0, complete: false }] });
    expect(shop.gateway.calls).toHaveLength(2);
  });

  it('runs on schedule only when no process synced within the interval', async () => {
    const shop = await openShop();
    shop.gateway.products.set(word, items(1));
    await shop.sync();
    const interval = 30 * 60_000;
    // The sync finished at minute 0 and the helper added one minute, so this is minute 29, inside
    // the 30-minute interval. Two minutes more make it 31 and the scheduled sync runs; its own
    // finish then holds back the next one. A sync held back makes no call, so two calls remain.
    shop.time.advance(interval - 2 * 60_000);
    expect(await shop.scheduled(interval)).toBe(false);
    shop.time.advance(2 * 60_000);
    expect(await shop.scheduled(interval)).toBe(true);
    expect(await shop.scheduled(interval)).toBe(false);
    expect(shop.gateway.calls).toHaveLength(2);
  });

  it('runs once for two server processes starting together', async () => {
    const gateway = await startStandIn({ appKey, secret, now: Date.now });
    cleanups.push(() => gateway.close());
    // Real processes on the real clock: coupons that run today.
    gateway.products.set(word, items(1, 2, 3).map((item) => ({ ...item, coupon_start_time: '2026-01-01', coupon_end_time: '2099-12-31' })));
    const database = await createTestDatabase();
    cleanups.push(() => database.drop());
    const processEnv = { ...env(gateway.url, word), LORQUIN_DB: database.location, LORQUIN_LOG_LEVEL: 'info' };
    // The first creates the database; then two start at the same moment.
    await (await startServerProcess({ ...processEnv, LORQUIN_TBK_KEYWORDS: '' })).stop();
    const servers = await Promise.all([startServerProcess(processEnv), startServerProcess(processEnv)]);
    cleanups.push(async () => {
      for (const server of servers) await server.stop();
    });
    // Both servers must show the three products, including the one that did not sync and can only
    // have them from the shared database.
    await Promise.all(servers.map((server) => expect.poll(async () => ids(await getJson(server.url, '/api/common/couponlist')), { timeout: 15_000 }).toHaveLength(3)));
    // Stopped before anything is counted, so neither can add a call, a report or a log line later.
    // The cleanup above covers a test that fails before this point.
    for (const server of servers) await server.stop();
    const store = await createStore(database.settings);
    cleanups.push(() => store.close());
    // Three products fit on one page, so a sync is exactly one call. A second sync by the other
    // process would show as a second report, call or log line.
    expect(await store.catalogueReports.latest(5)).toHaveLength(1);
    expect(gateway.calls).toHaveLength(1);
    expect(servers.flatMap((server) => server.lines).filter((line) => line.includes('catalogue sync:'))).toHaveLength(1);
  });
});
