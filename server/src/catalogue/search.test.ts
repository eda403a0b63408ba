/*
 * Checks the item search endpoint against eight known products: which ones match, in what order,
 * how words combine and which input is refused. A second connection writes the products into the
 * running server's database; requests then go through the app and come back as ids in the order
 * answered. The tests share one server and depend on their order: the whole-catalogue test expects
 * just these eight, so it must run before the one that adds a ninth.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStore, type ProductInput } from '../store/index.js';
import { get, startTestApp, type TestApp } from '../../test/testApp.js';
import { dayMs, chinaDay } from './dates.js';

// A handful of products whose words we know; [id, title, shop, volume].
const shelf: [number, string, string, number][] = [
  [1, '原木抽纸 3层 24包', '青禾日用店', 500],
  [2, '厨房纸 吸油 6卷', '暖阳百货', 9000],
  [3, '纯棉毛巾 4条', '抽纸专营店', 99000],
  [4, '100%纯棉袜子 10双', '云朵服饰', 300],
  [5, '收纳盒_三层', '拾光家居', 200],
  [6, '保温杯 "小熊" 500ml', 'Happy Home', 800],
  [7, '洗衣液 薰衣草香 2kg', '好物优选', 7000],
  [8, 'USB数据线 1米', 'Happy Home', 100],
];

/**
 * created_at is the id, so newest to oldest runs from 8 down to 1. Volume ranks matches of the
 * same kind: Happy gives 6 (800 sold) before 8 (100).
 */
function product([id, title, shop, volume]: (typeof shelf)[number]): ProductInput {
  return {
    id,
    title,
    pict_url: `/static/goods/${id}-1.svg`,
    small_images: `/static/goods/${id}-1.svg`,
    price_cents: 900,
    zk_final_price_cents: 1900,
    quan_price_cents: 1000,
    volume,
    user_type: 0,
    // Running today, so that every product is on show.
    coupon_start_time: chinaDay(Date.now() - dayMs),
    coupon_end_time: chinaDay(Date.now() + 30 * dayMs),
    item_description: '',
    shop_title: shop,
    coupon_click_url: `https://coupon.example.com/c/${id}`,
    category: '',
    created_at: id,
    coupon_remaining: null,
  };
}

let server: TestApp;
// The server starts first because its settings name the database the second store opens. Demo
// products are kept out, or they would mix into the expected ids.
beforeAll(async () => {
  server = await startTestApp({ LORQUIN_SEED: 'none' });
  // Written through a second connection, as the import tool does while the server runs.
  const store = await createStore(server.settings);
  await store.products.write(shelf.map(product));
  await store.close();
});
afterAll(() => server.close());

/**
 * Refusals are reported by the code inside results, so it is checked before the list is read. The
 * ids keep the answered order, which makes each toEqual a check of ranking too.
 */
const search = async (query: Record<string, string>) => {
  const answer = await get(server.app, '/api/goods/itemsearch', query);
  expect(answer.body.results).toMatchObject({ code: 200 });
  return (answer.body.results as { data: { id: number }[] }).data.map((item) => item.id);
};

describe('goods.itemsearch', () => {
  // Title matches come first whatever the volume: 纸 gives 2, 1, then 3, though 3 sells most,
  // because 3 has it only in the shop name. Other rows catch query syntax leaking through: OR as
  // an operator would find 3 and 4, and title: as a column filter would find 3.
  it.each([
    ['a one-character word', '纸', [2, 1, 3]],
    ['a two-character word, title matches before shop matches', '抽纸', [1, 3]],
    ['a three-character word', '洗衣液', [7]],
    ['a longer word', '薰衣草香', [7]],
    ['two words that must both match', '纯棉 袜', [4]],
    ['a short and a long word, both in the shop name', '抽纸 专营店', [3]],
    ['a short and a long word, one in the title and one in the shop', '毛巾 专营店', [3]],
    ['Latin letters in any case', 'usb', [8]],
    ['a shop word of two characters', '百货', [2]],
    ['a percent sign', '%', [4]],
    ['an underscore', '_', [5]],
    ['a quoted word', '"小熊"', [6]],
    ['a lone quote', '"', [6]],
    ['a word nobody uses', '榴莲', []],
    ['SQL wildcards', '1%', []],
    ['a word ending in a control character', '洗衣液\u0008', [7]],
    ['control characters between words', '纯棉\u0007袜\u001f', [4]],
    ['a prefix star taken as a character', '抽纸*', []],
    ['an OR taken as a word', '袜子 OR 毛巾', []],
    ['a column filter taken as words', 'title:毛巾', []],
  ])('finds %s', async (_case, keywords, ids) => {
    expect(await search({ keywords })).toEqual(ids);
  });

  it('matches words across title and shop only when each word matches somewhere', async () => {
    expect(await search({ keywords: 'Happy' })).toEqual([6, 8]);
    expect(await search({ keywords: '保温杯 happy' })).toEqual([6]);
  });

  // Keywords that leave no word mean no filter, not no match, and the order is then by newness
  // alone.
  it('answers the first page of the whole catalogue for empty keywords', async () => {
    const newestFirst = [8, 7, 6, 5, 4, 3, 2, 1];
    expect(await search({ keywords: '' })).toEqual(newestFirst);
    expect(await search({})).toEqual(newestFirst);
    expect(await search({ keywords: '   ' })).toEqual(newestFirst);
    expect(await search({ keywords: '\u0001\u001f' })).toEqual(newestFirst);
  });

  // The offset counts matches, not pages. Past the third and last match the answer is an empty
  // list, still with code 200.
  it('pages through the matches', async () => {
    expect(await search({ keywords: '纸', limit: '2', offset: '0' })).toEqual([2, 1]);
    expect(await search({ keywords: '纸', limit: '2', offset: '2' })).toEqual([3]);
    expect(await search({ keywords: '纸', limit: '2', offset: '4' })).toEqual([]);
  });

  it('sees products written while it runs', async () => {
    // Asking before the write matters: an empty answer already given for these keywords must not
    // outlive the new product.
    expect(await search({ keywords: '榨汁杯' })).toEqual([]);
    const store = await createStore(server.settings);
    await store.products.write([product([9, '便携榨汁杯', '星河电器', 10])]);
    await store.close();
    await expect.poll(() => search({ keywords: '榨汁杯' })).toEqual([9]);
  });

  it('refuses keywords holding a NUL inside results', async () => {
    const answer = await get(server.app, '/api/goods/itemsearch', { keywords: '洗衣液\u0000' });
    expect(answer.body).toEqual({ results: { code: 400, data: '' } });
  });

  it('refuses keywords longer than 64 characters inside results', async () => {
    // One character over the limit, so this pins the boundary itself.
    const answer = await get(server.app, '/api/goods/itemsearch', { keywords: '纸'.repeat(65) });
    expect(answer.body).toEqual({ results: { code: 400, data: '' } });
  });
});
