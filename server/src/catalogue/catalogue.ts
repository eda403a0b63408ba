import { EncodedBody } from '../http/encodedBody.js';
import { andThen, type MaybePromise } from '../store/maybePromise.js';
import type { Store } from '../store/index.js';
import { listAnswerJson, productAnswerJson } from './answerJson.js';
import { PageCache } from './pageCache.js';
import { listItem, productRecord } from './productView.js';

export const pageSize = 20;
export const maxPageSize = 100;

/**
 * Reads of the catalogue as the app sees them, answered as finished JSON bodies (with their
 * compressed forms, made on first use): list pages,
 * searches and single products are asked for far more often than they change, so each body is
 * built once per catalogue version and then sent as it is.
 */
export function createCatalogue(store: Store, publicUrl: string, now: () => number = Date.now) {
  const pages = new PageCache<EncodedBody>(1024, now);
  const products = new PageCache<EncodedBody | null>(4096, now);

  const listBody = (rows: Parameters<typeof listItem>[0][]) =>
    new EncodedBody(listAnswerJson({ results: { code: 200, data: rows.map((row) => listItem(row, publicUrl)) } }));

  const feed = (offset: number, limit: number): MaybePromise<EncodedBody> =>
    pages.get(`feed:${offset}:${limit}`, store.catalogueVersion(), () => andThen(store.products.feedPage(offset, limit), listBody));

  return {
    /** Catalogue answers given from the cache and read anew since the start. */
    cacheCounts: () => ({ hits: pages.hits + products.hits, misses: pages.misses + products.misses }),

    /** The newest-first list page, as the body of a list answer. */
    feed,

    /** Matches for typed keywords, as the body of a list answer; empty keywords list the whole catalogue. */
    search(keywords: string, offset: number, limit: number): MaybePromise<EncodedBody> {
      if (keywords.trim() === '') return feed(offset, limit);
      // The cache is keyed by the text as typed, so a repeated search skips even the query building.
      return pages.get(`search:${offset}:${limit}:${keywords}`, store.catalogueVersion(), () => andThen(store.products.search(keywords, offset, limit), listBody));
    },

    /** The complete record as the body of a single answer, or null for an unknown id. */
    product(id: number): MaybePromise<EncodedBody | null> {
      return products.get(String(id), store.catalogueVersion(), () =>
        andThen(store.products.byId(id), (row) => (row === undefined ? null : new EncodedBody(productAnswerJson({ code: 200, data: productRecord(row, publicUrl) })))),
      );
    },
  };
}

export type Catalogue = ReturnType<typeof createCatalogue>;
