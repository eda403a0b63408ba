import { sql, type CompiledQuery, type ExpressionBuilder } from 'kysely';
import { chinaDay, dayMs } from './days.js';
import type { Executor } from './executor.js';
import type { Database } from './schema.js';
import type { CatalogueWrite } from './catalogueWrite.js';
import { listColumns, type ProductInput, type ProductListRow, type ProductRow } from './productRows.js';
import { byIdQuery, feedQuery, type Dialect } from './hotQueries.js';
import type { SearchIndex } from './searchIndex.js';
import type { ReadNow } from './sqlite/fastReads.js';
import { searchOrderCache } from './searchOrder.js';
import { wordSetOrders } from './wordSets.js';
import { searchWords, type SearchWords } from './searchText.js';
import { writeSynced, type SyncedWord } from './syncedProducts.js';

export interface WriteCounts {
  inserted: number;
  updated: number;
  /** Products on show before that a replacing write left out. */
  removed: number;
}

export interface WriteOptions {
  /** The shop shows exactly these products afterwards; the others are removed. */
  replace?: boolean;
  progress?: (done: number) => void;
}

/** A removed product still opens from links shared earlier for this long, then it is deleted. */
const keptAfterRemoval = 30 * dayMs;

/** On show on `today`: coupon running, some left (or the export did not say), not removed, not withdrawn. */
const onShow = (today: string) => (eb: ExpressionBuilder<Database, 'products'>) =>
  eb.and([
    eb('removed_at', 'is', null),
    eb('coupon_start_time', '<=', today),
    eb('coupon_end_time', '>=', today),
    eb.or([eb('coupon_remaining', 'is', null), eb('coupon_remaining', '>', 0)]),
    // An operator's withdrawal holds whatever imports and syncs write, until it is restored.
    eb.not(eb.exists(eb.selectFrom('product_withdrawals').select('product_withdrawals.product_id').whereRef('product_withdrawals.product_id', '=', 'products.id'))),
  ]);

/** Rows per statement: within both engines' limits on bound values (18 columns each). */
const batchSize = 500;

/**
 * `searchVersion`, given outside transactions, names the catalogue a search reads: each search's
 * order of matches is then kept while it stays the same.
 */
export function productsRepository(ex: Executor, dialect: Dialect, index: SearchIndex, catalogueWrite: CatalogueWrite, searchVersion?: () => string, readNow?: ReadNow) {
  /** Rows at once where the engine reads synchronously (see fastReads.ts), else through the builder's connection. */
  const read = async <R>(query: CompiledQuery): Promise<R[]> => readNow?.<R>(query) ?? (await ex.executeQuery<R>(query)).rows;
  // Outside transactions a search's order is worked out from its words' matches, kept per catalogue version.
  const bySets = searchVersion === undefined ? null : wordSetOrders(index, ex, searchVersion);
  const orders = searchOrderCache((words) => (bySets === null ? index.order(ex, words) : bySets(words)));
  const listByIds = async (ids: readonly number[]): Promise<ProductListRow[]> => {
    if (ids.length === 0) return [];
    const rows = await read<ProductListRow>(ex.selectFrom('products').select(listColumns).where('id', 'in', ids).compile());
    const byId = new Map(rows.map((row) => [Number(row.id), row]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  };
  const searchPage = async (words: SearchWords, offset: number, limit: number): Promise<ProductListRow[]> => {
    if (searchVersion === undefined) return index.search(ex, words, offset, limit);
    const order = await orders.get(words, searchVersion());
    return listByIds(Array.from(order.subarray(Math.min(offset, order.length), Math.min(offset + limit, order.length))));
  };
  const feedCompiled = feedQuery[dialect];
  const byIdCompiled = byIdQuery[dialect];
  const feedPage = (offset: number, limit: number): Promise<ProductListRow[]> => read<ProductListRow>(feedCompiled(offset, limit));

  /**
   * Counts the positions of the products on show on the China day of `now`, after deleting the
   * products removed longer ago than they are kept (with their share codes and index entries).
   */
  async function showFor(trx: Executor, now: number): Promise<void> {
    const today = chinaDay(now);
    const expired = await trx
      .selectFrom('products')
      .select(['id', 'coupon_click_url', 'shown_seq'])
      .where('removed_at', '<=', now - keptAfterRemoval)
      .execute();
    for (let start = 0; start < expired.length; start += batchSize) {
      const batch = expired.slice(start, start + batchSize);
      const ids = batch.map((row) => Number(row.id));
      await index.drop(
        trx,
        batch.filter((row) => row.shown_seq !== null).map((row) => Number(row.id)),
      );
      await trx.deleteFrom('products').where('id', 'in', ids).execute();
      // A link another product still carries keeps its code.
      await trx
        .deleteFrom('share_codes')
        .where('url', 'in', [...new Set(batch.map((row) => row.coupon_click_url))])
        .where(({ not, exists, selectFrom }) => not(exists(selectFrom('products').select('id').whereRef('products.coupon_click_url', '=', 'share_codes.url'))))
        .execute();
    }
    // The search index holds exactly the products on show, so a search counts and pages its
    // matches without looking at the products.
    const leaving = await trx
      .selectFrom('products')
      .select('id')
      .where('shown_seq', 'is not', null)
      .where((eb) => eb.not(onShow(today)(eb)))
      .execute();
    for (let start = 0; start < leaving.length; start += batchSize) {
      const ids = leaving.slice(start, start + batchSize).map((row) => Number(row.id));
      await index.drop(trx, ids);
      await trx.updateTable('products').set({ shown_seq: null }).where('id', 'in', ids).execute();
    }
    // Products coming on show (new, updated, or with a coupon that begins today) are indexed.
    const arriving = await trx.selectFrom('products').select(['id', 'title', 'shop_title', 'volume']).where('shown_seq', 'is', null).where(onShow(today)).execute();
    for (let start = 0; start < arriving.length; start += batchSize) {
      await index.put(trx, arriving.slice(start, start + batchSize), []);
    }
    const ranked = trx
      .selectFrom('products')
      .select((eb) => ['id', eb.fn.agg<number>('row_number').over((over) => over.orderBy('feed_seq')).as('position')])
      .where(onShow(today));
    await trx
      .updateTable('products')
      .from(ranked.as('ranked'))
      .set((eb) => ({ shown_seq: eb.ref('ranked.position') }))
      .whereRef('products.id', '=', 'ranked.id')
      .where((eb) => eb.or([eb('products.shown_seq', 'is', null), eb('products.shown_seq', '<>', eb.ref('ranked.position'))]))
      .execute();
    await trx
      .insertInto('catalogue_state')
      .values({ id: 1, shown_day: today })
      .onConflict((oc) => oc.column('id').doUpdateSet({ shown_day: today }))
      .execute();
  }

  async function writeAll(trx: Executor, rows: readonly ProductInput[], now: number, { replace = false, progress }: WriteOptions): Promise<WriteCounts> {
    const newest = await trx.selectFrom('products').select((eb) => eb.fn.max('feed_seq').as('seq')).executeTakeFirst();
    let seq = Number(newest?.seq ?? 0);
    const counts: WriteCounts = { inserted: 0, updated: 0, removed: 0 };
    // Everything is marked removed first; the rows written below take the mark off again.
    if (replace) await trx.updateTable('products').set({ removed_at: now }).where('removed_at', 'is', null).execute();
    for (let start = 0; start < rows.length; start += batchSize) {
      const batch = rows.slice(start, start + batchSize);
      const known = await trx
        .selectFrom('products')
        .select(['id', 'shown_seq'])
        .where(
          'id',
          'in',
          batch.map((row) => row.id),
        )
        .execute();
      const existing = new Set(known.map((row) => Number(row.id)));
      const fresh = new Map<number, ProductRow>();
      for (const row of batch) {
        if (existing.has(row.id)) {
          // An update keeps the product's place in the feed and its creation time.
          const { id, created_at: _created, ...changes } = row;
          await trx
            .updateTable('products')
            // Off show until the day's count below takes it back, with its new texts indexed.
            .set({ ...changes, updated_at: now, removed_at: null, shown_seq: null })
            .where('id', '=', id)
            .execute();
          counts.updated += 1;
        } else {
          const earlier = fresh.get(row.id);
          if (earlier === undefined) {
            seq += 1;
            counts.inserted += 1;
          }
          fresh.set(row.id, { ...row, feed_seq: earlier?.feed_seq ?? seq, updated_at: now, removed_at: null, shown_seq: null });
        }
      }
      if (fresh.size > 0) await trx.insertInto('products').values([...fresh.values()]).execute();
      // Indexed are exactly the products on show; the updated ones are indexed anew when they come back.
      await index.drop(
        trx,
        known.filter((row) => row.shown_seq !== null).map((row) => Number(row.id)),
      );
      const done = start + batch.length;
      if (progress && Math.floor(done / 5000) > Math.floor(start / 5000)) progress(Math.floor(done / 5000) * 5000);
    }
    if (replace) {
      const left = await trx
        .selectFrom('products')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('removed_at', '=', now)
        .executeTakeFirstOrThrow();
      counts.removed = Number(left.n);
    }
    await showFor(trx, now);
    return counts;
  }

  return {
    /**
     * Inserts new products at the front of the feed (in the given order) and updates known ids, all
     * or nothing; with `replace`, the products not written leave the shop in the same transaction.
     */
    write(rows: readonly ProductInput[], now = Date.now(), options: WriteOptions = {}): Promise<WriteCounts> {
      return catalogueWrite((trx) => writeAll(trx, rows, now, options));
    },

    /**
     * Writes what a catalogue sync returned, all or nothing (see writeSynced): products keyed by the
     * platform's item id, those complete words kept missing taken off show.
     */
    writeSynced(words: readonly SyncedWord[], now = Date.now()): Promise<WriteCounts> {
      return catalogueWrite((trx) => writeSynced(trx, words, now, writeAll));
    },

    /** The China day the shown positions were last counted for; empty before the first count. */
    async shownDay(): Promise<string> {
      const row = await ex.selectFrom('catalogue_state').select('shown_day').where('id', '=', 1).executeTakeFirst();
      return row?.shown_day ?? '';
    },

    /** Counts the shown positions for the day of `now` (and deletes what was removed long enough ago). */
    showFor(now: number): Promise<void> {
      return catalogueWrite((trx) => showFor(trx, now));
    },

    /** Newest first among the products on show; the positions are dense, so an offset is a range bound. */
    feedPage,

    /** Products matching every typed word, title matches first, each group best sellers first; no words: the feed. */
    async search(keywords: string, offset: number, limit: number): Promise<ProductListRow[]> {
      const words = searchWords(keywords);
      return words === null ? feedPage(offset, limit) : searchPage(words, offset, limit);
    },

    /** Any product the shop has, also one off show or removed less than the keeping time ago: shared links keep opening. */
    async byId(id: number, now = Date.now()): Promise<ProductRow | undefined> {
      return (await read<ProductRow>(byIdCompiled(id, now - keptAfterRemoval)))[0];
    },

    /** The ids of the products on show now. */
    async shownIds(): Promise<number[]> {
      const rows = await ex.selectFrom('products').select('id').where('shown_seq', 'is not', null).execute();
      return rows.map((row) => Number(row.id));
    },

    /** Whether any product's coupon link begins with `prefix` (the demo catalogue's base, say). */
    async hasCouponLinkUnder(prefix: string): Promise<boolean> {
      const row = await ex
        .selectFrom('products')
        .select('id')
        .where(sql<string>`substr(coupon_click_url, 1, ${prefix.length})`, '=', prefix)
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },

    async hasCouponLink(url: string): Promise<boolean> {
      const row = await ex.selectFrom('products').select('id').where('coupon_click_url', '=', url).limit(1).executeTakeFirst();
      return row !== undefined;
    },

    /** The title and picture of a product carrying this coupon link, the newest one if several do. */
    async byCouponLink(url: string): Promise<Pick<ProductRow, 'title' | 'pict_url'> | undefined> {
      return ex.selectFrom('products').select(['title', 'pict_url']).where('coupon_click_url', '=', url).orderBy('feed_seq', 'desc').limit(1).executeTakeFirst();
    },

    async count(): Promise<number> {
      const row = await ex
        .selectFrom('products')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}
