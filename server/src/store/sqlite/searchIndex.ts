import { sql, type RawBuilder } from 'kysely';
import { listColumns, type ProductListRow } from '../productRows.js';
import type { SearchIndex } from '../searchIndex.js';
import { gramTokenList, normalizeText, type SearchWords } from '../searchText.js';

/** The two FTS5 tables beside the products: trigrams of the texts, and their single characters and pairs. */
type SearchTables = {
  products_tri: { rowid: number; title: string; shop: string };
  products_grams: { rowid: number; title: string; shop: string };
};

const phrase = (word: string) => `"${word.replaceAll('"', '""')}"`;
const all = (parts: string[]) => (parts.length === 0 ? null : parts.join(' AND '));
const inTitle = (parts: string[]) => (parts.length === 0 ? null : `title : (${parts.join(' AND ')})`);

/** The catalogue's count of writes, read in the same statement as the rows it goes with. */
const writesNow = sql<number>`(SELECT coalesce(max(version), 0) FROM catalogue_changes)`;

/** Above this many matches the page is read along the volume index instead of sorting the matches. */
const sortLimit = 3000;

export const sqliteSearchIndex: SearchIndex = {
  async put(ex, rows, replaced) {
    const fts = ex.withTables<SearchTables>();
    if (replaced.length > 0) {
      await fts.deleteFrom('products_tri').where('rowid', 'in', replaced).execute();
      await fts.deleteFrom('products_grams').where('rowid', 'in', replaced).execute();
    }
    if (rows.length === 0) return;
    await fts
      .insertInto('products_tri')
      .values(rows.map((row) => ({ rowid: row.id, title: normalizeText(row.title), shop: normalizeText(row.shop_title) })))
      .execute();
    await fts
      .insertInto('products_grams')
      .values(rows.map((row) => ({ rowid: row.id, title: gramTokenList(row.title).join(' '), shop: gramTokenList(row.shop_title).join(' ') })))
      .execute();
  },

  async drop(ex, ids) {
    if (ids.length === 0) return;
    const fts = ex.withTables<SearchTables>();
    await fts.deleteFrom('products_tri').where('rowid', 'in', ids).execute();
    await fts.deleteFrom('products_grams').where('rowid', 'in', ids).execute();
  },

  // FTS5's MATCH and the set operations between the two indexes are beyond the query builder.
  async search(ex, words, offset, limit) {
    const { anywhere, titled } = matchSets(words);
    const count = async (set: RawBuilder<unknown>) => (await sql<{ n: number }>`SELECT count(*) AS n FROM (${set})`.execute(ex)).rows[0]?.n ?? 0;
    const columns = sql.join(listColumns.map((column) => sql.ref(column)));
    const page = async (set: RawBuilder<unknown>, without: RawBuilder<unknown> | null, size: number, from: number, matches: number) => {
      if (size <= 0 || from >= matches) return [];
      // The unary plus keeps SQLite from looking the ids up one by one, so it walks the volume index.
      const id = matches > sortLimit ? sql`+id` : sql`id`;
      const rows = await sql<ProductListRow>`
        SELECT ${columns} FROM products WHERE ${id} IN (${set}) ${without === null ? sql`` : sql`AND ${id} NOT IN (${without})`}
        ORDER BY volume DESC, id DESC LIMIT ${size} OFFSET ${from}`.execute(ex);
      return rows.rows;
    };
    const titleCount = await count(titled);
    const first = await page(titled, null, limit, offset, titleCount);
    if (first.length === limit) return first;
    const restCount = (await count(anywhere)) - titleCount;
    const rest = await page(anywhere, titleCount > 0 ? titled : null, limit - first.length, Math.max(0, offset - titleCount), restCount);
    return [...first, ...rest];
  },

  async salesOrder(ex) {
    // Along the sales index alone, every product: those off show are never matched, so they only leave gaps.
    const rows = (await sql<{ id: number; writes: number }>`SELECT id, ${writesNow} AS writes FROM products ORDER BY volume DESC, id DESC`.execute(ex)).rows;
    const writes = rows[0]?.writes ?? (await sql<{ writes: number }>`SELECT ${writesNow} AS writes`.execute(ex)).rows[0]!.writes;
    return { ids: rows.map((row) => row.id), writes };
  },

  async wordMatches(ex, word) {
    const { anywhere, titled } = matchSets('long' in word ? { long: [word.long], short: [] } : { long: [], short: [word.short] });
    const rows = (
      await sql<{ id: number | null; titled: number | null; writes: number }>`
        SELECT m.id AS id, m.titled AS titled, w.writes AS writes FROM (SELECT ${writesNow} AS writes) AS w
        LEFT JOIN (SELECT rowid AS id, rowid IN (${titled}) AS titled FROM (${anywhere})) AS m ON 1 = 1`.execute(ex)
    ).rows;
    return { matches: rows.flatMap((row) => (row.id === null ? [] : [{ id: row.id, titled: row.titled === 1 }])), writes: rows[0]!.writes };
  },

  async order(ex, words) {
    const { anywhere, titled } = matchSets(words);
    const matches = (await sql<{ n: number }>`SELECT count(*) AS n FROM (${anywhere})`.execute(ex)).rows[0]?.n ?? 0;
    if (matches === 0) return new Float64Array(0);
    // As for a page: many matches are read along the volume index, few looked up one by one.
    const id = matches > sortLimit ? sql`+id` : sql`id`;
    const bySales = (await sql<{ id: number }>`SELECT id FROM products WHERE ${id} IN (${anywhere}) ORDER BY volume DESC, id DESC`.execute(ex)).rows;
    const inTitle = new Set((await sql<{ id: number }>`SELECT rowid AS id FROM (${titled})`.execute(ex)).rows.map((row) => row.id));
    const order = new Float64Array(bySales.length);
    let at = 0;
    for (const row of bySales) if (inTitle.has(row.id)) order[at++] = row.id;
    for (const row of bySales) if (!inTitle.has(row.id)) order[at++] = row.id;
    return order;
  },
};

/** The ids matching every word anywhere, and those matching every word in the title. */
function matchSets(words: SearchWords) {
  const long = words.long.map(phrase);
  const intersect = (tri: string | null, grams: string | null) =>
    sql.join(
      [
        tri === null ? null : sql`SELECT rowid FROM products_tri WHERE products_tri MATCH ${tri}`,
        grams === null ? null : sql`SELECT rowid FROM products_grams WHERE products_grams MATCH ${grams}`,
      ].filter((part) => part !== null),
      sql` INTERSECT `,
    );
  return { anywhere: intersect(all(long), all(words.short)), titled: intersect(inTitle(long), inTitle(words.short)) };
}
