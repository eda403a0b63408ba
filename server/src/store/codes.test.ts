import { afterEach, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../../test/testDatabase.js';
import { createStore, type Store } from './index.js';

let database: TestDatabase;
let store: Store;
afterEach(async () => {
  await store.close();
  await database.drop();
});

const code = (hash: string, at: number) => ({ phone: '13800000001', purpose: 'register', hash, created_at: at, expires_at: at + 300_000, tries_left: 5 });

describe('a code sent again', () => {
  it('replaces the earlier one whole: its text, its times and all five tries', async () => {
    database = await createTestDatabase();
    store = await createStore(database.settings);
    await store.codes.put(code('first', 1000));
    // Four wrong tries of the first code leave one.
    await store.codes.setTriesLeft('13800000001', 'register', 1);
    await store.codes.put(code('second', 61_000));
    expect(await store.codes.get('13800000001', 'register')).toEqual(code('second', 61_000));
    // Another purpose of the same number is a code of its own.
    expect(await store.codes.get('13800000001', 'reset')).toBeUndefined();
  });
});
