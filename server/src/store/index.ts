import { migrate } from './migrate.js';
import { createRepositories, type Repositories } from './repositories.js';
import { sqliteMigrations } from './sqlite/migrations.js';
import { openSqlite } from './sqlite/open.js';
import { sqliteSearchIndex } from './sqlite/searchIndex.js';

export type { AccountRow } from './accounts.js';
export type { BannerRow } from './banners.js';
export type { ProductInput, ProductListRow, ProductRow } from './productRows.js';
export type { WriteCounts } from './products.js';
export type { Repositories } from './repositories.js';

export interface StoreSettings {
  /** The SQLite file. */
  dbPath: string;
}

export interface Store extends Repositories {
  /** True when this start created the database: the first start with it. */
  readonly isNew: boolean;
  /** Runs `work` in one transaction: all its changes are kept together or none is. */
  transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T>;
  /** Changes whenever the catalogue may have changed, for caches of catalogue answers. */
  catalogueVersion(): string;
  close(): Promise<void>;
}

/** Opens (creating and migrating where needed) the database the settings name. */
export async function createStore(settings: StoreSettings): Promise<Store> {
  const { db, dataVersion } = openSqlite(settings.dbPath);
  let created: boolean;
  try {
    ({ created } = await migrate(db, sqliteMigrations));
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const repositories = createRepositories(db, sqliteSearchIndex);
  // Commits by other connections move SQLite's data_version; this connection's own catalogue writes move the counter.
  let ownCatalogueWrites = 0;
  const products: Repositories['products'] = {
    ...repositories.products,
    async write(...args) {
      try {
        return await repositories.products.write(...args);
      } finally {
        ownCatalogueWrites += 1;
      }
    },
  };
  return {
    ...repositories,
    products,
    isNew: created,
    transaction: (work) => db.transaction().execute((trx) => work(createRepositories(trx, sqliteSearchIndex))),
    catalogueVersion: () => `${dataVersion()}.${ownCatalogueWrites}`,
    close: () => db.destroy(),
  };
}
