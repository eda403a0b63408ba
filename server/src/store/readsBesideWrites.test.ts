/*
 * Checks that feed and by-id reads begun during an open transaction answer with the state it
 * leaves behind, whether rolled back or committed. Two hand-resolved promises fix the order:
 * product 2 is written, the reads start, and only then may the transaction end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../../test/testDatabase.js';
import { createStore, type Store } from './index.js';
import { productInput } from '../../test/productInput.js';

let database: TestDatabase;
let store: Store;
afterEach(async () => {
  await store.close();
  await database.drop();
});

const product = productInput;

const feedIds = async () => (await store.products.feedPage(0, 10)).map((row) => row.id);
const byId = async (id: number) => (await store.products.byId(id))?.id;

describe('catalogue reads while a transaction is open', () => {
  // The hot reads go straight to SQLite when they can: never into a transaction still running on
  // the same connection, whose writes may yet be undone.
  it.each([
    ['rolled back', false, [1], 1, undefined],
    ['committed', true, [2, 1], 1, 2],
  ])('see only what was committed: %s', async (_name, commit, feedAfter, first, second) => {
    database = await createTestDatabase();
    store = await createStore(database.settings);
    await store.products.write([product(1)]);
    expect(await feedIds()).toEqual([1]);

    // The promise executor runs at once, so `open` is assigned before the transaction can call it.
    let open!: () => void;
    const written = new Promise<void>((resolve) => (open = resolve));
    let finish!: () => void;
    const held = new Promise<void>((resolve) => (finish = resolve));
    const transaction = store
      .transaction(async (tx) => {
        await tx.products.write([product(2)]);
        open();
        await held;
        if (!commit) throw new Error('undone');
      })
      .catch((error: unknown) => error);
    await written;

    // Not awaited yet: the committed case expects product 2, which no read can see before
    // `finish()` lets the transaction end.
    const reads = Promise.all([feedIds(), byId(1), byId(2)]);
    finish();
    await transaction;
    expect(await reads).toEqual([feedAfter, first, second]);
    // A fresh read afterwards must agree, as [2, 1] or [1].
    expect(await feedIds()).toEqual(feedAfter);
  });
});
