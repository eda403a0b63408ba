import type { Connection } from './database.js';
import { createProductStore } from './products.js';

export { accounts, tokens } from './accounts.js';
export type { AccountRow, Executor } from './accounts.js';
export { banners } from './banners.js';
export type { BannerRow } from './banners.js';
export { codes, smsSends } from './codes.js';
export { shareCodes } from './shareCodes.js';
export type { ProductInput, ProductListRow, ProductRow } from './products.js';

export function createStore(conn: Connection) {
  const dataVersion = conn.sqlite.prepare('PRAGMA data_version').pluck();
  let ownCatalogueWrites = 0;
  const products = createProductStore(conn);
  return {
    db: conn.db,
    /** True on the first start with this database file. */
    isNew: conn.created,
    products: {
      ...products,
      write(...args: Parameters<typeof products.write>) {
        ownCatalogueWrites += 1;
        return products.write(...args);
      },
    },
    /**
     * Changes whenever the catalogue may have changed: commits by other connections (the import tool)
     * move SQLite's data_version, our own writes move the local counter.
     */
    catalogueVersion(): string {
      return `${String(dataVersion.get())}.${ownCatalogueWrites}`;
    },
    close: () => conn.close(),
  };
}

export type Store = ReturnType<typeof createStore>;
