import { sql, type Expression, type SqlBool } from 'kysely';
import { listColumns } from '../productRows.js';
import type { SearchIndex } from '../searchIndex.js';
import type { Executor } from '../executor.js';
import { insertRecords } from './insertRecords.js';
import { gramTokenList, normalizeText, type SearchWords } from '../searchText.js';

type SearchTables = {
  products_search: { id: number; volume: number; title: string; shop: string; title_grams: string[]; shop_grams: string[] };
};

/** A LIKE pattern finding the word anywhere, its own %, _ and backslashes taken literally. */
const substring = (word: string) => `%${word.replace(/[\\%_]/g, '\\$&')}%`;

export const postgresSearchIndex: SearchIndex = {
  async put(ex, rows, replaced) {
    const index = ex.withTables<SearchTables>();
    if (replaced.length > 0) await index.deleteFrom('products_search').where('id', 'in', replaced).execute();
    if (rows.length === 0) return;
    const entries: SearchTables['products_search'][] = rows.map((row) => ({
      id: row.id,
      volume: row.volume,
      title: normalizeText(row.title),
      shop: normalizeText(row.shop_title),
      title_grams: gramTokenList(row.title),
      shop_grams: gramTokenList(row.shop_title),
    }));
    await insertRecords(ex, 'products_search', entries);
  },

  async drop(ex, ids) {
    if (ids.length > 0) await ex.withTables<SearchTables>().deleteFrom('products_search').where('id', 'in', ids).execute();
  },

  // Title matches first, each group by sales: the order SQLite's two reads give. The page is
  // chosen from the search table, which repeats the sales and holds only the products on show;
  // the page's own rows are read from the products afterwards.
  async search(ex, words, offset, limit) {
    const page = matches(ex, words).limit(limit).offset(offset);
    return ex
      .withTables<SearchTables>()
      .selectFrom(page.as('page'))
      .innerJoin('products', 'products.id', 'page.id')
      .select(listColumns.map((column) => `products.${column}` as const))
      .orderBy('page.titled', 'desc')
      .orderBy('page.volume', 'desc')
      .orderBy('page.id', 'desc')
      .execute();
  },

  async salesOrder(ex) {
    const rows = (
      await sql<{ id: number; writes: string | number }>`
        SELECT id, (SELECT coalesce(max(version), 0) FROM catalogue_changes) AS writes FROM products_search ORDER BY volume DESC, id DESC`.execute(ex)
    ).rows;
    const writes = rows[0]?.writes ?? (await sql<{ writes: string | number }>`SELECT coalesce(max(version), 0) AS writes FROM catalogue_changes`.execute(ex)).rows[0]!.writes;
    return { ids: rows.map((row) => Number(row.id)), writes: Number(writes) };
  },

  async wordMatches(ex, word) {
    const words = 'long' in word ? { long: [word.long], short: [] } : { long: [], short: [word.short] };
    const rows = (
      await sql<{ id: string | number | null; titled: boolean | null; writes: string | number }>`
        SELECT m.id, m.titled, w.writes FROM (SELECT coalesce(max(version), 0) AS writes FROM catalogue_changes) AS w
        LEFT JOIN (${matches(ex, words)}) AS m ON true`.execute(ex)
    ).rows;
    return { matches: rows.flatMap((row) => (row.id === null ? [] : [{ id: Number(row.id), titled: row.titled === true }])), writes: Number(rows[0]!.writes) };
  },

  async order(ex, words) {
    const rows = await matches(ex, words).execute();
    return Float64Array.from(rows, (row) => Number(row.id));
  },
};

/** Every match with its place: title matches first, each group by sales. */
function matches(ex: Executor, words: SearchWords) {
  return ex
    .withTables<SearchTables>()
    .selectFrom('products_search as s')
    .select((eb) => {
      const inTitle: Expression<SqlBool>[] = [
        ...words.long.map((word) => eb('s.title', 'like', substring(word))),
        ...(words.short.length === 0 ? [] : [eb('s.title_grams', '@>', sql.val(words.short))]),
      ];
      return ['s.id', 's.volume', eb.and(inTitle).as('titled')];
    })
    .where((eb) =>
      eb.and([
        ...words.long.map((word) => eb.or([eb('s.title', 'like', substring(word)), eb('s.shop', 'like', substring(word))])),
        ...words.short.map((token) => eb.or([eb('s.title_grams', '@>', sql.val([token])), eb('s.shop_grams', '@>', sql.val([token]))])),
      ]),
    )
    .orderBy('titled', 'desc')
    .orderBy('s.volume', 'desc')
    .orderBy('s.id', 'desc');
}
