import type { Executor } from './executor.js';
import type { CatalogueWrite } from './repositories.js';
import { listColumns, type ProductInput, type ProductListRow, type ProductRow } from './productRows.js';
import type { SearchIndex } from './searchIndex.js';
import { searchWords } from './searchText.js';

export interface WriteCounts {
  inserted: number;
  updated: number;
}

/** Rows per statement: within both engines' limits on bound values (18 columns each). */
const batchSize = 500;

export function productsRepository(ex: Executor, index: SearchIndex, catalogueWrite: CatalogueWrite) {
  const feedPage = (offset: number, limit: number): Promise<ProductListRow[]> =>
    ex
      .selectFrom('products')
      .select(listColumns)
      .where('feed_seq', '<=', (eb) =>
        eb(
          eb.selectFrom('products').select((inner) => inner.fn.coalesce(inner.fn.max('feed_seq'), inner.lit(0)).as('newest')),
          '-',
          offset,
        ),
      )
      .orderBy('feed_seq', 'desc')
      .limit(limit)
      .execute();

  async function writeAll(trx: Executor, rows: readonly ProductInput[], now: number, progress?: (done: number) => void): Promise<WriteCounts> {
    const newest = await trx.selectFrom('products').select((eb) => eb.fn.max('feed_seq').as('seq')).executeTakeFirst();
    let seq = Number(newest?.seq ?? 0);
    const counts: WriteCounts = { inserted: 0, updated: 0 };
    for (let start = 0; start < rows.length; start += batchSize) {
      const batch = rows.slice(start, start + batchSize);
      const known = await trx
        .selectFrom('products')
        .select('id')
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
            .set({ ...changes, updated_at: now })
            .where('id', '=', id)
            .execute();
          counts.updated += 1;
        } else {
          const earlier = fresh.get(row.id);
          if (earlier === undefined) {
            seq += 1;
            counts.inserted += 1;
          }
          fresh.set(row.id, { ...row, feed_seq: earlier?.feed_seq ?? seq, updated_at: now });
        }
      }
      if (fresh.size > 0) await trx.insertInto('products').values([...fresh.values()]).execute();
      await index.put(trx, [...new Map(batch.map((row) => [row.id, row])).values()], [...existing]);
      const done = start + batch.length;
      if (progress && Math.floor(done / 5000) > Math.floor(start / 5000)) progress(Math.floor(done / 5000) * 5000);
    }
    return counts;
  }

  return {
    /** Inserts new products at the front of the feed (in the given order) and updates known ids, all or nothing. */
    write(rows: readonly ProductInput[], now = Date.now(), progress?: (done: number) => void): Promise<WriteCounts> {
      return catalogueWrite((trx) => writeAll(trx, rows, now, progress));
    },

    /** Newest first. The feed positions are dense (products are never deleted), so an offset is a range bound. */
    feedPage,

    /** Products matching every typed word, title matches first, each group best sellers first; no words: the feed. */
    search(keywords: string, offset: number, limit: number): Promise<ProductListRow[]> {
      const words = searchWords(keywords);
      return words === null ? feedPage(offset, limit) : index.search(ex, words, offset, limit);
    },

    byId(id: number): Promise<ProductRow | undefined> {
      return ex.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst();
    },

    async hasCouponLink(url: string): Promise<boolean> {
      const row = await ex.selectFrom('products').select('id').where('coupon_click_url', '=', url).limit(1).executeTakeFirst();
      return row !== undefined;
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
