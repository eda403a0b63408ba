import type { Store } from '../store/index.js';
import { answerCache } from './answerCache.js';
import { listAnswerJson, productAnswerJson } from './answerJson.js';
import { listItem, productRecord } from './productView.js';

export const pageSize = 20;
export const maxPageSize = 100;

/** An answer's JSON text, as UTF-8 bytes: what the HTTP layer sends, and compresses. */
export type JsonBytes = Buffer;

/** The product cache's mark of an id the shop does not have. */
const NONE: JsonBytes = Buffer.alloc(0);

/**
 * Reads of the catalogue as the app sees them, answered as finished JSON: list pages, searches and
 * single products are asked for far more often than they change, so each answer is written once
 * per catalogue version and then handed out as it is. Only the bytes are kept: thousands of
 * cached answers held as strings too would double what the collector copies and marks.
 */
export function createCatalogue(store: Store, publicUrl: string) {
  const pages = answerCache<JsonBytes>({ answers: 1024, bytes: 32 << 20 }, (body) => body.length);
  const products = answerCache<JsonBytes>({ answers: 4096, bytes: 32 << 20 }, (body) => body.length);

  const listBody = (rows: Parameters<typeof listItem>[0][]): JsonBytes =>
    Buffer.from(listAnswerJson({ results: { code: 200, data: rows.map((row) => listItem(row, publicUrl)) } }));

  const feed = (offset: number, limit: number): Promise<JsonBytes> =>
    pages.get(`feed:${offset}:${limit}`, store.catalogueVersion(), async () => listBody(await store.products.feedPage(offset, limit)));

  return {
    /** The newest-first list page, as the body of a list answer. */
    feed,

    /** Matches for typed keywords, as the body of a list answer; empty keywords list the whole catalogue. */
    search(keywords: string, offset: number, limit: number): Promise<JsonBytes> {
      if (keywords.trim() === '') return feed(offset, limit);
      // The cache is keyed by the text as typed, so a repeated search skips even the query building.
      return pages.get(`search:${offset}:${limit}:${keywords}`, store.catalogueVersion(), async () => listBody(await store.products.search(keywords, offset, limit)));
    },

    /** The complete record as the body of a single answer, or null for an unknown id. */
    async product(id: number): Promise<JsonBytes | null> {
      const body = await products.get(String(id), store.catalogueVersion(), async () => {
        const row = await store.products.byId(id);
        return row === undefined ? NONE : Buffer.from(productAnswerJson({ code: 200, data: productRecord(row, publicUrl) }));
      });
      return body === NONE ? null : body;
    },
  };
}

export type Catalogue = ReturnType<typeof createCatalogue>;
