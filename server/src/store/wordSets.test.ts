/*
 * Holds the orders that wordSetOrders merges in memory against those the search index gives for
 * the same words, ids and sequence alike. Each test gets its own database, written through the
 * store and read through a separately opened engine. The version is pinned to one value
 * throughout, so only the count of writes can reveal a changed catalogue.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoProducts } from '../catalogue/demoSeed.js';
import { createTestDatabase, type TestDatabase } from '../../test/testDatabase.js';
import { openEngine, type Engine } from './engine.js';
import { createStore, type Store } from './index.js';
import { searchWords } from './searchText.js';
import { wordSetOrders } from './wordSets.js';

let database: TestDatabase;
let store: Store;
let engine: Engine;
beforeEach(async () => {
  database = await createTestDatabase();
  store = await createStore(database.settings);
  engine = await openEngine(database.settings, () => undefined);
});
afterEach(async () => {
  // Both connections close before the database they use is dropped.
  await engine.close();
  await store.close();
  await database.drop();
});

const now = Date.UTC(2026, 2, 1);
const catalogue = () => demoProducts({ count: 400, now, couponBase: 'https://coupon.example.com/c/' });

/** Keywords as shoppers type them: whole words of titles and shops, their characters and pairs, several at once, and none found. */
function keywordsOf(products: ReturnType<typeof catalogue>): string[] {
  const words = [...new Set(products.flatMap((product) => `${product.title} ${product.shop_title}`.split(/\s+/)))].filter((word) => word !== '').slice(0, 40);
  // Three pieces per word: its first character, its first two, and its second to fourth, which is
  // empty for a one-character word.
  const pieces = words.flatMap((word) => [word.slice(0, 1), word.slice(0, 2), word.slice(1, 4)]);
  // Stepping by 7 mixes pieces of different words: word 1 gets piece 7, the first two characters
  // of word 2.
  const pairs = words.slice(0, 20).map((word, i) => `${word} ${pieces[(i * 7) % pieces.length]}`);
  const triples = words.slice(0, 10).map((word, i) => `${pieces[i]} ${word} ${pieces[i + 3]}`);
  return [...new Set([...words, ...pieces, ...pairs, ...triples, '没有这个词', 'ＡＢＣ abc'])];
}

describe('searches worked out from their words', () => {
  it('find what the index finds, in its order, for every kind of keywords', async () => {
    const products = catalogue();
    await store.products.write(products, now);
    const orders = wordSetOrders(engine.parts.searchIndex, engine.db, () => 'v1');
    let compared = 0;
    for (const keywords of keywordsOf(products)) {
      const words = searchWords(keywords);
      if (words === null) continue;
      const expected = Array.from(await engine.parts.searchIndex.order(engine.db, words));
      // The keywords stand on both sides so that a mismatch names the search that failed.
      expect({ keywords, ids: Array.from(await orders(words)) }).toEqual({ keywords, ids: expected });
      // A list of one id or none cannot show a wrong order, so it does not count.
      if (expected.length > 1) compared += 1;
    }
    // Most of them find several products, title and shop matches among them.
    expect(compared).toBeGreaterThan(50);
  });

  it('work a search out again from the catalogue as it is when it was written under the same version', async () => {
    const products = catalogue();
    await store.products.write(products, now);
    const orders = wordSetOrders(engine.parts.searchIndex, engine.db, () => 'v1');
    const [first, second] = products;
    const firstWords = searchWords(first!.title.split(/\s+/)[0]!)!;
    // Fills the kept sales ranks and word matches from the catalogue before the second write.
    expect(Array.from(await orders(firstWords))).toEqual(Array.from(await engine.parts.searchIndex.order(engine.db, firstWords)));
    // Another process writes: a new best seller, and a product whose sales fall. This one's version stays.
    await store.products.write([{ ...second!, id: 999_001, title: `${second!.title} 新款`, volume: 10_000_000 }, { ...first!, volume: 0 }], now);
    const secondWords = searchWords(second!.title.split(/\s+/)[0]!)!;
    const after = Array.from(await engine.parts.searchIndex.order(engine.db, secondWords));
    // Proves the index already sees the write: the new product matches by title and outsells the
    // rest.
    expect(after[0]).toBe(999_001);
    // A word not yet kept is read at the new write count, which disagrees with the kept ranks, so
    // everything held is dropped and read again.
    expect(Array.from(await orders(secondWords))).toEqual(after);
    // Must follow the check above: asked first, these words would find kept lists and ranks
    // agreeing on the old count.
    expect(Array.from(await orders(firstWords))).toEqual(Array.from(await engine.parts.searchIndex.order(engine.db, firstWords)));
  });
});
