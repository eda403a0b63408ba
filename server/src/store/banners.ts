import type { Insertable, Selectable } from 'kysely';
import type { Executor } from './accounts.js';
import type { BannersTable } from './schema.js';

export type BannerRow = Selectable<BannersTable>;

export const banners = {
  all(ex: Executor): Promise<BannerRow[]> {
    return ex.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute();
  },

  byId(ex: Executor, id: number): Promise<BannerRow | undefined> {
    return ex.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst();
  },

  async insertMany(ex: Executor, rows: Insertable<BannersTable>[]): Promise<void> {
    if (rows.length > 0) await ex.insertInto('banners').values(rows).execute();
  },
};
