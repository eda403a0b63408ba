/*
 * Reads the home banners straight from the executor, in display order, but sends writes through
 * catalogueWrite so that each is announced in its own transaction.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Executor } from './executor.js';
import type { CatalogueWrite } from './catalogueWrite.js';
import type { BannersTable } from './schema.js';

export type BannerRow = Selectable<BannersTable>;

export function bannersRepository(ex: Executor, catalogueWrite: CatalogueWrite) {
  return {
    all(): Promise<BannerRow[]> {
      return ex.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute();
    },

    byId(id: number): Promise<BannerRow | undefined> {
      return ex.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** The home banners become these, in this order, in one transaction: shoppers see the old set or the new. */
    replaceAll(rows: { title: string; picture_url: string }[]): Promise<void> {
      return catalogueWrite(async (trx) => {
        await trx.deleteFrom('banners').execute();
        // An empty list still clears the banners; an INSERT needs at least one row.
        if (rows.length === 0) return;
        // Position gives both numbers: the third row gets id 3 and sort 2. Ids can start at 1
        // again because the delete ran first.
        await trx
          .insertInto('banners')
          .values(rows.map((row, index) => ({ id: index + 1, title: row.title, subtitle: '', hue: 0, sort: index, picture_url: row.picture_url })))
          .execute();
      });
    },

    async insertMany(rows: Insertable<BannersTable>[]): Promise<void> {
      // Returning before catalogueWrite means an empty list announces nothing.
      if (rows.length === 0) return;
      await catalogueWrite((trx) => trx.insertInto('banners').values(rows).execute());
    },
  };
}
