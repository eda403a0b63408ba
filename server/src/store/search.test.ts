/*
 * Checks the pages of a product search against an order computed in plain JavaScript: title
 * matches first, then shop-name matches, each by sales and then id, both descending. Before each
 * test a new database is opened by two stores; most writes go through `writer` and the searches
 * through `store`, so changes have to reach a store that did not make them. The fixtures at the
 * top are shared but never altered, and each test writes the ones it needs before it searches.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../../test/testDatabase.js';
import { createStore, type ProductInput, type Store } from './index.js';

let database: TestDatabase;
let store: Store;
let writer: Store;
beforeEach(async () => {
  database = await createTestDatabase();
  store = await createStore(database.settings);
  // The import tool's connection beside the server's.
  writer = await createStore(database.settings);
});
afterEach(async () => {
  await writer.close();
  await store.close();
  await database.drop();
});

/**
 * The defaults put a product on show: its coupon runs until 2099 and the number left is unknown.
 * Passing `coupon_remaining: 0` in `changes` takes it off.
 */
function product(id: number, title: string, shop: string, volume: number, changes: Partial<ProductInput> = {}): ProductInput {
  return {
    id,
    title,
    pict_url: `https://img.example.com/${id}.jpg`,
    small_images: '',
    price_cents: 900,
    zk_final_price_cents: 1900,
    quan_price_cents: 1000,
    volume,
    user_type: 0,
    coupon_start_time: '2026-01-01',
    coupon_end_time: '2099-12-31',
    coupon_remaining: null,
    item_description: '',
    shop_title: shop,
    coupon_click_url: `https://coupon.example.com/c/${id}`,
    category: '',
    created_at: 1,
    ...changes,
  };
}

// 30 products with the word in the title and 20 with it only in the shop name; sales repeat
// (every volume three times), so ties are broken by id, highest first.
const titled = Array.from({ length: 30 }, (_, i) => product(i + 1, `纯棉毛巾 ${i + 1}`, '云朵店', 100 * (i % 10)));
/**
 * Four volumes over twenty products, so five share each: the group opens with 120, 116, 112, 108,
 * 104, all at 300.
 */
const shopOnly = Array.from({ length: 20 }, (_, i) => product(i + 101, `浴巾 ${i + 101}`, '毛巾专营店', 100 * (i % 4)));
/**
 * Outsells everything but holds none of the searched words, so a wrong match would show at the
 * top.
 */
const others = [product(201, '保温杯', '云朵店', 5000)];
/**
 * Sorts a copy, because `sort` reorders in place and the fixtures are shared. The title matches
 * start 30, 20, 10, all at volume 900.
 */
const bySales = (rows: ProductInput[]) => [...rows].sort((a, b) => b.volume - a.volume || b.id - a.id).map((row) => row.id);
const expected = [...bySales(titled), ...bySales(shopOnly)];

/** Every page of a search, `size` at a time, joined. */
async function allPages(search: (offset: number, limit: number) => Promise<{ id: number }[]>, size: number) {
  const found: number[] = [];
  // Runs past the last match, so the final page has to come back empty: with 50 matches and pages
  // of 20 the offsets are 0, 20, 40 and 60.
  for (let offset = 0; offset < expected.length + size; offset += size) found.push(...(await search(offset, size)).map((row) => Number(row.id)));
  return found;
}

describe('search pages', () => {
  it.each([
    ['a two-character word', '毛巾', 20],
    ['a three-character word', '毛巾 巾', 7],
    ['a one-character and a two-character word', '巾 毛巾', 13],
  ])('cut %s into pages of title matches then shop matches, each by sales and then id', async (_case, keywords, size) => {
    await writer.products.write([...titled, ...shopOnly, ...others]);
    expect(await allPages((offset, limit) => store.products.search(keywords, offset, limit), size)).toEqual(expected);
    // Read again (kept) and inside a transaction (counted and sorted by the database): the same.
    expect(await allPages((offset, limit) => store.products.search(keywords, offset, limit), size)).toEqual(expected);
    expect(await store.transaction(async (tx) => allPages((offset, limit) => tx.products.search(keywords, offset, limit), size))).toEqual(expected);
  });

  it('answers whole rows in the page order, and nothing past the last match', async () => {
    await writer.products.write([...titled, ...shopOnly, ...others]);
    const page = await store.products.search('纯棉毛巾', 25, 20);
    // Thirty products match, so offset 25 leaves five rows of the twenty asked for: 12, 2, 21, 11,
    // 1.
    expect(page.map((row) => [row.id, row.title, row.shop_title])).toEqual(
      bySales(titled)
        .slice(25)
        .map((id) => [id, `纯棉毛巾 ${id}`, '云朵店']),
    );
    expect(await store.products.search('纯棉毛巾', 30, 20)).toEqual([]);
  });

  it('follow the catalogue: a product leaving the show, one changing its sales and a new one move the pages', async () => {
    await writer.products.write([...titled, ...shopOnly, ...others]);
    expect((await store.products.search('毛巾', 0, 3)).map((row) => row.id)).toEqual(expected.slice(0, 3));
    // Products 30 and 20, the two at the top; the zeros only satisfy the type checker.
    const [gone = 0, moved = 0] = expected;
    await writer.products.write([
      product(gone, `纯棉毛巾 ${gone}`, '云朵店', 900, { coupon_remaining: 0 }),
      product(moved, `纯棉毛巾 ${moved}`, '云朵店', 1),
      product(300, '毛巾 新品', '云朵店', 900),
    ]);
    // Only `id` and `volume` matter here, since `bySales` reads nothing else; the remaining fields
    // are filler from the first product.
    const nowTitled = [...titled.filter((row) => row.id !== gone && row.id !== moved), { ...titled[0], id: moved, volume: 1 }, { ...titled[0], id: 300, volume: 900 }];
    const after = [...bySales(nowTitled as ProductInput[]), ...bySales(shopOnly)];
    // Guards the computed order itself: 300 ties with product 10 at volume 900 and wins by its
    // higher id.
    expect(after.slice(0, 2)).toEqual([300, expected[2]]);
    // The write went through the other store, so this one may answer with the old order for a
    // moment; polling allows it five seconds.
    await expect.poll(async () => allPages((offset, limit) => store.products.search('毛巾', offset, limit), 20), { timeout: 5000 }).toEqual(after);
    // This store's own write counts at once.
    await store.products.write([product(300, '毛巾 新品', '云朵店', 900, { coupon_remaining: 0 })]);
    // With 300 gone the rest move up by one, to 10 and 29. There is no polling here.
    expect((await store.products.search('毛巾', 0, 2)).map((row) => row.id)).toEqual(after.slice(1, 3));
  });

  // More matches than SQLite sorts at once in each group, on both sides of the title matches.
  const many = 3100;
  const manyTitled = Array.from({ length: many }, (_, i) => product(1000 + i, `纯棉毛巾 ${i}`, '云朵店', i % 50));
  const manyInShop = Array.from({ length: many }, (_, i) => product(5000 + i, `浴巾 ${i}`, '毛巾专营店', i % 40));
  // These carry 毛巾 in both title and shop name, and must come once, among the title matches. For
  // 云朵 they are the whole title group, with the 3,100 of `manyTitled` following as shop matches.
  const fewTitled = Array.from({ length: 5 }, (_, i) => product(9000 + i, `云朵毛巾 ${i}`, '毛巾专营店', i));
  const manyExpected = [...bySales([...manyTitled, ...fewTitled]), ...bySales(manyInShop)];

  it.each([
    ['many title matches, then many shop matches', '毛巾', manyExpected],
    ['few title matches, then many shop matches', '云朵', [...bySales(fewTitled), ...bySales(manyTitled)]],
  ])('pages through %s as one order, without gaps or repeats', async (_case, keywords, order) => {
    await writer.products.write([...manyTitled, ...manyInShop, ...fewTitled]);
    const found: number[] = [];
    for (let offset = 0; offset < order.length + 20; offset += 20) found.push(...(await store.products.search(keywords, offset, 20)).map((row) => Number(row.id)));
    expect(found).toEqual(order);
    // A page far down first, as a link to it would ask: the same rows.
    const fresh = await createStore(database.settings);
    try {
      // For 毛巾 this page crosses from one group to the other: 3,105 title matches leave 25 of them
      // here, then 15 shop matches. For 云朵 the matches end at 3,105, so only 25 rows come back.
      expect((await fresh.products.search(keywords, 3080, 40)).map((row) => Number(row.id))).toEqual(order.slice(3080, 3120));
    } finally {
      await fresh.close();
    }
  });
});
