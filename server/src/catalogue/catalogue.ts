import type { Store } from '../store/index.js';
import { PageCache } from './pageCache.js';
import { listItem, productRecord, type ListItem } from './productView.js';
import { buildSearchQuery } from './searchText.js';

export const pageSize = 20;
export const maxPageSize = 100;

/** Reads of the catalogue as the app sees them: list pages, searches and single products. */
export function createCatalogue(store: Store, publicUrl: string) {
  const pages = new PageCache<ListItem[]>(512);

  const feed = (offset: number, limit: number) =>
    pages.get(`feed:${offset}:${limit}`, store.catalogueVersion(), async () =>
      (await store.products.feedPage(offset, limit)).map((row) => listItem(row, publicUrl)),
    );

  return {
    feed,

    search(keywords: string, offset: number, limit: number): Promise<ListItem[]> {
      const query = buildSearchQuery(keywords);
      if (query === null) return feed(offset, limit);
      return pages.get(`search:${offset}:${limit}:${keywords}`, store.catalogueVersion(), async () =>
        (await store.products.search(query, offset, limit)).map((row) => listItem(row, publicUrl)),
      );
    },

    async product(id: number) {
      const row = await store.products.byId(id);
      return row === undefined ? undefined : productRecord(row, publicUrl);
    },
  };
}

export type Catalogue = ReturnType<typeof createCatalogue>;
