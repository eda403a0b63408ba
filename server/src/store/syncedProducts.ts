import type { Executor } from './executor.js';
import type { ProductInput } from './productRows.js';

/** One product as the platform's search gave it, keyed by the platform's item id. */
export interface SyncedProduct {
  itemId: string;
  product: Omit<ProductInput, 'id'>;
}

/** What one search word's sync returned; only a complete one can take products off show. */
export interface SyncedWord {
  word: string;
  complete: boolean;
  products: readonly SyncedProduct[];
}

/** A sync the catalogue did not take, and why; nothing it returned was written. */
export class SyncRefused extends Error {}

/** Complete syncs of a word in a row that did not return a product before it leaves the show. */
const missesBeforeRemoval = 2;

/**
 * Item ids that are plain numbers below this are our product ids as well, so that an export (whose
 * 商品id is the same number) updates the synced product. Others get ids from `opaqueIdBase` up.
 */
const numericItemId = /^[1-9][0-9]{0,13}$/;
const opaqueIdBase = 900_000_000_000_000;
const batchSize = 500;

interface WriteCounts {
  inserted: number;
  updated: number;
  removed: number;
}

/** The products repository's plain write (upserting, not replacing), inside the sync's transaction. */
type WriteAll = (trx: Executor, rows: readonly ProductInput[], now: number, options: Record<string, never>) => Promise<WriteCounts>;

async function onShowCount(trx: Executor): Promise<number> {
  const row = await trx
    .selectFrom('products')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('shown_seq', 'is not', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Our product id of each item id: the one given before, its number, or a new one above the others. */
async function productIds(trx: Executor, itemIds: readonly string[]): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (let start = 0; start < itemIds.length; start += batchSize) {
    const known = await trx
      .selectFrom('synced_items')
      .select(['item_id', 'product_id'])
      .where('item_id', 'in', itemIds.slice(start, start + batchSize))
      .execute();
    for (const row of known) ids.set(row.item_id, Number(row.product_id));
  }
  let next = 0;
  for (const itemId of itemIds) {
    if (ids.has(itemId)) continue;
    if (numericItemId.test(itemId)) {
      ids.set(itemId, Number(itemId));
      continue;
    }
    if (next === 0) {
      const highest = await trx
        .selectFrom('products')
        .select((eb) => eb.fn.max('id').as('id'))
        .where('id', '>=', opaqueIdBase)
        .executeTakeFirst();
      const highestSynced = await trx
        .selectFrom('synced_items')
        .select((eb) => eb.fn.max('product_id').as('id'))
        .executeTakeFirst();
      next = Math.max(opaqueIdBase, Number(highest?.id ?? 0), Number(highestSynced?.id ?? 0)) + 1;
    }
    ids.set(itemId, next);
    next += 1;
  }
  return ids;
}

/**
 * Marks one more miss on the products a complete word's sync did not return, and takes those
 * missed often enough off show (they still open from shared links, as after a replace). A product
 * any word returned this time is not missed, whichever word brought it before. Returns
 * how many were removed and how many of those were on show.
 */
async function countMisses(trx: Executor, word: SyncedWord, returned: ReadonlySet<string>, now: number): Promise<{ removed: number; offShow: number }> {
  // Worked out here rather than with NOT IN: a sync of many words returns more ids than a statement may bind.
  const known = await trx.selectFrom('synced_items').select('item_id').where('word', '=', word.word).execute();
  const missing = known.map((row) => row.item_id).filter((itemId) => !returned.has(itemId));
  for (let start = 0; start < missing.length; start += batchSize) {
    await trx
      .updateTable('synced_items')
      .set((eb) => ({ missed: eb('missed', '+', 1) }))
      .where('item_id', 'in', missing.slice(start, start + batchSize))
      .execute();
  }
  const leaving = await trx
    .selectFrom('synced_items')
    .innerJoin('products', 'products.id', 'synced_items.product_id')
    .select(['products.id', 'products.shown_seq'])
    .where('synced_items.word', '=', word.word)
    .where('synced_items.missed', '>=', missesBeforeRemoval)
    .where('products.removed_at', 'is', null)
    .execute();
  for (let start = 0; start < leaving.length; start += batchSize) {
    const ids = leaving.slice(start, start + batchSize).map((row) => Number(row.id));
    await trx.updateTable('products').set({ removed_at: now }).where('id', 'in', ids).execute();
  }
  return { removed: leaving.length, offShow: leaving.filter((row) => row.shown_seq !== null).length };
}

/**
 * Writes what a sync returned, in the transaction `trx`: new products at the top of the feed in
 * the order given, known ones updated in place, and the products complete words missed often
 * enough taken off show. Refused (SyncRefused, so the transaction rolls back) when it returned
 * nothing or would take more than half of the shop off show.
 */
export async function writeSynced(trx: Executor, words: readonly SyncedWord[], now: number, writeAll: WriteAll): Promise<WriteCounts> {
  const first = new Map<string, { item: SyncedProduct; word: string }>();
  for (const word of words) {
    for (const item of word.products) if (!first.has(item.itemId)) first.set(item.itemId, { item, word: word.word });
  }
  if (first.size === 0) throw new SyncRefused('the platform returned no products: the catalogue is left as it was');
  const ids = await productIds(trx, [...first.keys()]);
  const shownBefore = await onShowCount(trx);
  const returned = new Set(first.keys());
  let removed = 0;
  let offShow = 0;
  for (const word of words) {
    if (!word.complete) continue;
    const counted = await countMisses(trx, word, returned, now);
    removed += counted.removed;
    offShow += counted.offShow;
  }
  if (offShow * 2 > shownBefore) {
    throw new SyncRefused(`the sync would take ${offShow} of the ${shownBefore} products on show off show: the catalogue is left as it was`);
  }
  // Products deleted for good (30 days after they left) are forgotten here too, unless they came back now.
  await trx
    .deleteFrom('synced_items')
    .where('missed', '>=', missesBeforeRemoval)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('products').select('id').whereRef('products.id', '=', 'synced_items.product_id'))))
    .execute();
  const rows = [...first.values()].map(({ item }) => ({ ...item.product, id: ids.get(item.itemId)! }));
  // Written last to first, so the platform's first product ends up at the top of the newest-first feed.
  const counts = await writeAll(trx, rows.reverse(), now, {});
  const marks = [...first.entries()].map(([itemId, { word }]) => ({ item_id: itemId, product_id: ids.get(itemId)!, word, missed: 0 }));
  for (let start = 0; start < marks.length; start += batchSize) {
    await trx
      .insertInto('synced_items')
      .values(marks.slice(start, start + batchSize))
      .onConflict((oc) =>
        oc.column('item_id').doUpdateSet((eb) => ({ word: eb.ref('excluded.word'), missed: 0, product_id: eb.ref('excluded.product_id') })),
      )
      .execute();
  }
  return { ...counts, removed };
}
