import { sql, type Expression, type SqlBool } from 'kysely';
import { listColumns } from '../productRows.js';
import type { SearchIndex } from '../searchIndex.js';
import { gramTokenList, normalizeText } from '../searchText.js';

type SearchTables = {
  products_search: { id: number; title: string; shop: string; title_grams: string[]; shop_grams: string[] };
};

/** A LIKE pattern finding the word anywhere, its own %, _ and backslashes taken literally. */
const substring = (word: string) => `%${word.replace(/[\\%_]/g, '\\$&')}%`;

export const postgresSearchIndex: SearchIndex = {
  async put(ex, rows, replaced) {
    const index = ex.withTables<SearchTables>();
    if (replaced.length > 0) await index.deleteFrom('products_search').where('id', 'in', replaced).execute();
    if (rows.length === 0) return;
    await index
      .insertInto('products_search')
      .values(
        rows.map((row) => ({
          id: row.id,
          title: normalizeText(row.title),
          shop: normalizeText(row.shop_title),
          title_grams: gramTokenList(row.title),
          shop_grams: gramTokenList(row.shop_title),
        })),
      )
      .execute();
  },

  async drop(ex, ids) {
    if (ids.length > 0) await ex.withTables<SearchTables>().deleteFrom('products_search').where('id', 'in', ids).execute();
  },

  // Title matches first: the same order as reading the title matches, then the others, by sales.
  async search(ex, words, offset, limit) {
    const columns = listColumns.map((column) => `products.${column}` as const);
    return ex
      .withTables<SearchTables>()
      .selectFrom('products')
      .innerJoin('products_search as s', 's.id', 'products.id')
      .select(columns)
      // Products off show stay indexed: they come back when a coupon begins or is renewed.
      .where('products.shown_seq', 'is not', null)
      .where((eb) => {
        const anywhere: Expression<SqlBool>[] = [
          ...words.long.map((word) => eb.or([eb('s.title', 'like', substring(word)), eb('s.shop', 'like', substring(word))])),
          ...words.short.map((token) => eb.or([eb('s.title_grams', '@>', sql.val([token])), eb('s.shop_grams', '@>', sql.val([token]))])),
        ];
        return eb.and(anywhere);
      })
      .orderBy((eb) => {
        const inTitle: Expression<SqlBool>[] = [
          ...words.long.map((word) => eb('s.title', 'like', substring(word))),
          ...(words.short.length === 0 ? [] : [eb('s.title_grams', '@>', sql.val(words.short))]),
        ];
        return eb.and(inTitle);
      }, 'desc')
      .orderBy('products.volume', 'desc')
      .orderBy('products.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
  },
};
