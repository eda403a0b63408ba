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
  // Asking SQLite costs a statement per request; once every quarter second is soon enough for an import.
  let sharedVersion = '';
  let checkedAt = Number.NEGATIVE_INFINITY;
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
     * move SQLite's data_version and are seen within 250 ms, our own writes move the local counter at once.
     */
    catalogueVersion(): string {
      const at = performance.now();
      if (at - checkedAt >= 250) {
        sharedVersion = String(dataVersion.get());
        checkedAt = at;
      }
      return `${sharedVersion}.${ownCatalogueWrites}`;
    },
    close: () => conn.close(),
  };
}

export type Store = ReturnType<typeof createStore>;
