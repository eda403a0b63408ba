import { sql, type RawBuilder } from 'kysely';
import { listColumns, type ProductListRow } from '../productRows.js';
import type { Executor } from '../executor.js';
import type { OrderCursor, SearchIndex } from '../searchIndex.js';
import { gramTokenList, normalizeText, type SearchWords } from '../searchText.js';

/** The two FTS5 tables beside the products: trigrams of the texts, and their single characters and pairs. */
type SearchTables = {
  products_tri: { rowid: number; title: string; shop: string };
  products_grams: { rowid: number; title: string; shop: string };
};

const phrase = (word: string) => `"${word.replaceAll('"', '""')}"`;
const all = (parts: string[]) => (parts.length === 0 ? null : parts.join(' AND '));
const inTitle = (parts: string[]) => (parts.length === 0 ? null : `title : (${parts.join(' AND ')})`);

/** The catalogue's count of writes, read in the same statement as the stretch of an order it goes with. */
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

  async orderPart(ex, words, from, atLeast) {
    const { anywhere, titled } = matchSets(words);
    let counts = from?.counts;
    if (counts === undefined) {
      // Most searches match few products: their ids come from the index once, and are looked up and sorted.
      const matched = (await sql<{ id: number }>`SELECT rowid AS id FROM (${anywhere}) LIMIT ${sortLimit + 1}`.execute(ex)).rows;
      if (matched.length <= sortLimit) {
        if (matched.length === 0) return { ids: [], next: null, writes: 0 };
        const read = await withWrites(
          ex,
          sql`SELECT id, volume, id IN (${titled}) AS titled FROM products WHERE id IN (SELECT value FROM json_each(${JSON.stringify(matched.map((row) => row.id))}))`,
          sql`titled DESC, volume DESC, id DESC`,
        );
        return { ids: read.rows.map((found) => found.id), next: null, writes: read.writes };
      }
      // Many: read in stretches along the sales index, the title matches' count choosing how to read them.
      const row = (await sql<{ matches: number; titled: number }>`SELECT (SELECT count(*) FROM (${anywhere})) AS matches, (SELECT count(*) FROM (${titled})) AS titled`.execute(ex)).rows[0]!;
      counts = { titled: row.titled, rest: row.matches - row.titled };
    }
    const rest = sql`SELECT rowid FROM (${anywhere}) EXCEPT SELECT rowid FROM (${titled})`;
    const ids: number[] = [];
    let writes: number | null = null;
    let at: OrderCursor | null = from ?? { inTitle: true, after: null, counts };
    const wanted = Math.max(1, atLeast);
    while (at !== null && ids.length < wanted) {
      // A small group is read whole, looked up by id; a large one along the volume index, only as far as asked.
      const whole: boolean = at.after === null && (at.inTitle ? counts.titled : counts.rest) <= sortLimit;
      const limit: number = whole ? -1 : wanted - ids.length;
      const after = at.after === null ? sql`` : sql`AND (volume, id) < (${at.after.volume}, ${at.after.id})`;
      const read = await withWrites(
        ex,
        sql`SELECT id, volume FROM products WHERE ${whole ? sql`id` : sql`+id`} IN (${at.inTitle ? titled : rest}) ${after} ORDER BY volume DESC, id DESC LIMIT ${limit}`,
        sql`volume DESC, id DESC`,
      );
      // Read at another count of writes than the part so far: the part ends before it.
      if (writes !== null && read.writes !== writes) break;
      writes = read.writes;
      for (const found of read.rows) ids.push(found.id);
      const last = read.rows.at(-1);
      if (!whole && last !== undefined && read.rows.length === limit) at = { inTitle: at.inTitle, after: { volume: last.volume, id: last.id }, counts };
      else at = at.inTitle ? { inTitle: false, after: null, counts } : null;
    }
    return { ids, next: at, writes: writes ?? 0 };
  },
};

/**
 * The rows of `rows` (products' ids and sales, in `order`) with the catalogue's count of writes,
 * read in the same statement, so at the same moment; also when there are no rows.
 */
async function withWrites(ex: Executor, rows: RawBuilder<unknown>, order: RawBuilder<unknown>) {
  const read = (
    await sql<{ id: number | null; volume: number | null; writes: number }>`
      SELECT m.id AS id, m.volume AS volume, w.writes AS writes FROM (SELECT ${writesNow} AS writes) AS w LEFT JOIN (${rows}) AS m ON 1 = 1 ORDER BY ${order}`.execute(ex)
  ).rows;
  return { rows: read.filter((row): row is { id: number; volume: number; writes: number } => row.id !== null && row.volume !== null), writes: read[0]!.writes };
}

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
