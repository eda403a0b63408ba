/*
 * Checks which writes move a store's catalogueVersion, using two stores on one database in place
 * of two processes. Each test creates its own database and lists its stores in shared state, which
 * afterEach closes before it drops the database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../../test/testDatabase.js';
import { createStore, type Store } from './index.js';
import { productInput } from '../../test/productInput.js';

let database: TestDatabase;
const stores: Store[] = [];
afterEach(async () => {
  // splice(0) empties the list too, so the next test does not close these stores again.
  for (const store of stores.splice(0)) await store.close();
  await database.drop();
});

const product = productInput;

describe('the catalogue version, seen from another process', () => {
  it('moves with a catalogue write made elsewhere, and not with sign-ins or request counts', async () => {
    database = await createTestDatabase();
    const [reader, writer] = [await createStore(database.settings), await createStore(database.settings)];
    stores.push(reader, writer);
    const before = reader.catalogueVersion();
    const id = await writer.accounts.insert('13800000001', 'x', 1);
    await writer.tokens.insert('hash', id ?? 0, 1, 2);
    await writer.rateLimits.hit('|127.0.0.1', 1, 60_000);
    expect(reader.catalogueVersion()).toBe(before);
    await writer.products.write([product(1)]);
    // Polled because another store's write shows late: SQLite looks for one at most every 2 ms,
    // and PostgreSQL sends a notification.
    await expect.poll(() => reader.catalogueVersion(), { timeout: 5000 }).not.toBe(before);
  });

  it('moves with this process’s own catalogue writes at once', async () => {
    database = await createTestDatabase();
    const store = await createStore(database.settings);
    stores.push(store);
    const before = store.catalogueVersion();
    await store.banners.insertMany([{ id: 1, title: '春季', subtitle: '', hue: 0, sort: 0, picture_url: '' }]);
    // On PostgreSQL even an own write moves this version only through the notification.
    await expect.poll(() => store.catalogueVersion(), { timeout: 5000 }).not.toBe(before);
  });
});
