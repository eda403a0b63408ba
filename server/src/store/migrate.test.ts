import { afterEach, describe, expect, it } from 'vitest';
import { createTestDatabase, testDialect, type TestDatabase } from '../../test/testDatabase.js';
import { createStore, type Store } from './index.js';

let database: TestDatabase;
const stores: Store[] = [];
afterEach(async () => {
  for (const store of stores.splice(0)) await store.close();
  await database.drop();
});

describe('migrations', () => {
  // Connections of one process on one SQLite file would wait for each other's locks on one thread:
  // for SQLite, separate processes starting together are in processes.test.ts.
  it.runIf(testDialect === 'postgres')('run once when several connections open a new database at the same moment, and only one of them makes it', async () => {
    database = await createTestDatabase();
    stores.push(...(await Promise.all([1, 2, 3, 4].map(() => createStore(database.settings)))));
    expect(stores.map((store) => store.isNew).filter(Boolean)).toHaveLength(1);
    // Every store works on the finished schema.
    await stores[0]?.accounts.insert('13800000001', 'x', 1);
    for (const store of stores) expect(await store.accounts.byPhone('13800000001')).toMatchObject({ phone: '13800000001' });
  });

  it('leave a database at the newest schema as it is on the next start', async () => {
    database = await createTestDatabase();
    const first = await createStore(database.settings);
    await first.accounts.insert('13800000002', 'x', 1);
    await first.close();
    const again = await createStore(database.settings);
    stores.push(again);
    expect(again.isNew).toBe(false);
    expect(await again.accounts.byPhone('13800000002')).toMatchObject({ phone: '13800000002' });
  });
});
