/*
 * Writes daily counts through a store on a newly created test database and reads them back as
 * totals. The cases check that hits add up across batches, that they commit or roll back with a
 * surrounding transaction, and that a large SQLite batch leaves the event loop turning. Each test
 * has to call `open` first, since it sets the shared `database` and `store` that the cleanup
 * closes and drops.
 */
import { setImmediate } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { productInput } from '../../test/productInput.js';
import { createTestDatabase, testDialect, type TestDatabase } from '../../test/testDatabase.js';
import { createStore, type Store } from './index.js';

let database: TestDatabase;
let store: Store;
afterEach(async () => {
  await store.close();
  await database.drop();
});

async function open() {
  database = await createTestDatabase();
  store = await createStore(database.settings);
}

const day = '2027-01-03';
/** Views of products 1…n, `hits` each, and one search word. */
const batch = (n: number, hits: number) => [
  ...Array.from({ length: n }, (_, i) => ({ day, endpoint: 'goods.iteminfo', product_id: i + 1, word: '', hits })),
  { day, endpoint: 'goods.itemsearch', product_id: 0, word: '连衣裙', hits },
];

/**
 * With one day as both ends, each endpoint gives one row, so no key overwrites another.
 */
const totals = async () => Object.fromEntries((await store.stats.daily(day, day)).map((row) => [row.endpoint, row.hits]));

describe('stats rows', () => {
  // 2,500 products: more rows than one SQLite transaction takes, so the batch is written in parts.
  it('adds a large batch to the rows already there, creating the new ones', async () => {
    await open();
    await store.stats.add(batch(2500, 1));
    await store.stats.add(batch(2600, 2));
    // Products 1 to 2500 hold 1 + 2 = 3 hits and the 100 new ones 2, so 7,700 in all.
    expect(await totals()).toEqual({ 'goods.iteminfo': 2500 * 3 + 100 * 2, 'goods.itemsearch': 3 });
    // The limit is above 2,600, so it cuts nothing off.
    const top = await store.stats.topProducts('goods.iteminfo', day, day, 3000);
    expect(top).toHaveLength(2600);
    expect(top.filter((row) => row.hits === 3)).toHaveLength(2500);
    expect(await store.stats.topWords('goods.itemsearch', day, day, 5)).toEqual([{ word: '连衣裙', hits: 3 }]);
  });

  it.each([
    ['kept when it commits', false, { 'goods.iteminfo': 1500 * 2, 'goods.itemsearch': 2 }],
    ['undone with it', true, { 'goods.iteminfo': 1500, 'goods.itemsearch': 1 }],
  ])('written inside a transaction, is part of it: %s', async (_name, fails, expected) => {
    await open();
    await store.stats.add(batch(1500, 1));
    // Not awaited yet, so the same promise can be checked for either outcome.
    const written = store.transaction(async (tx) => {
      await tx.stats.add(batch(1500, 1));
      if (fails) throw new Error('the rest of the transaction failed');
    });
    await (fails ? expect(written).rejects.toThrow('the rest of the transaction failed') : written);
    expect(await totals()).toEqual(expected);
  });

  // SQLite runs statements on the calling thread: a large batch is written in parts, and the event
  // loop goes on answering requests between them.
  it.runIf(testDialect === 'sqlite')('writes a large batch while the event loop goes on, reads included', async () => {
    await open();
    await store.products.write([productInput(1)]);
    let written = false;
    const writing = store.stats.add(batch(20_000, 1)).then(() => {
      written = true;
    });
    let turns = 0;
    let read: number | undefined;
    while (!written) {
      // Awaiting an immediate gives the loop a full turn; awaiting settled promises alone would
      // starve it.
      await setImmediate();
      turns += 1;
      if (turns === 1) read = (await store.products.byId(1))?.id;
    }
    await writing;
    expect(read).toBe(1);
    // At 1,000 rows a part, 20,001 rows make 21 parts.
    expect(turns).toBeGreaterThan(1);
    expect(await totals()).toEqual({ 'goods.iteminfo': 20_000, 'goods.itemsearch': 1 });
  });
});
