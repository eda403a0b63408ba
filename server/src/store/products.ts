import { sql, type Selectable } from 'kysely';
import type { SearchQuery } from '../catalogue/searchText.js';
import { gramTokens, normalizeText } from '../catalogue/searchText.js';
import type { Connection } from './database.js';
import type { ProductsTable } from './schema.js';

export type ProductRow = Selectable<ProductsTable>;
/** A product as written by the seed and the import; the feed position is the store's business. */
export type ProductInput = Omit<ProductRow, 'feed_seq' | 'updated_at'>;

/** The columns a list item needs; the detail page reads the whole row. */
const listColumns = [
  'id',
  'title',
  'pict_url',
  'price_cents',
  'zk_final_price_cents',
  'quan_price_cents',
  'volume',
  'user_type',
  'shop_title',
] as const;
export type ProductListRow = Pick<ProductRow, (typeof listColumns)[number]>;

export interface WriteCounts {
  inserted: number;
  updated: number;
}

export function createProductStore({ sqlite, db }: Connection) {
  const findId = sqlite.prepare<[number], { id: number }>('SELECT id FROM products WHERE id = ?');
  const maxSeq = sqlite.prepare<[], { seq: number }>('SELECT COALESCE(MAX(feed_seq), 0) AS seq FROM products');
  const insert = sqlite.prepare(`
    INSERT INTO products (id, feed_seq, title, pict_url, small_images, price_cents, zk_final_price_cents, quan_price_cents,
      volume, user_type, coupon_start_time, coupon_end_time, item_description, shop_title, coupon_click_url, category,
      created_at, updated_at)
    VALUES (@id, @feed_seq, @title, @pict_url, @small_images, @price_cents, @zk_final_price_cents, @quan_price_cents,
      @volume, @user_type, @coupon_start_time, @coupon_end_time, @item_description, @shop_title, @coupon_click_url, @category,
      @created_at, @updated_at)`);
  // An update keeps the product's place in the feed and its creation time.
  const update = sqlite.prepare(`
    UPDATE products SET title = @title, pict_url = @pict_url, small_images = @small_images, price_cents = @price_cents,
      zk_final_price_cents = @zk_final_price_cents, quan_price_cents = @quan_price_cents, volume = @volume,
      user_type = @user_type, coupon_start_time = @coupon_start_time, coupon_end_time = @coupon_end_time,
      item_description = @item_description, shop_title = @shop_title, coupon_click_url = @coupon_click_url,
      category = @category, updated_at = @updated_at
    WHERE id = @id`);
  const selectById = sqlite.prepare<[number], ProductRow>('SELECT * FROM products WHERE id = ?');
  const indexTri = sqlite.prepare('INSERT INTO products_tri (rowid, title, shop) VALUES (?, ?, ?)');
  const indexGrams = sqlite.prepare('INSERT INTO products_grams (rowid, title, shop) VALUES (?, ?, ?)');
  const unindexTri = sqlite.prepare('DELETE FROM products_tri WHERE rowid = ?');
  const unindexGrams = sqlite.prepare('DELETE FROM products_grams WHERE rowid = ?');

  const writeAll = sqlite.transaction((rows: readonly ProductInput[], now: number, progress?: (done: number) => void) => {
    let seq = maxSeq.get()?.seq ?? 0;
    const counts: WriteCounts = { inserted: 0, updated: 0 };
    rows.forEach((row, index) => {
      if (findId.get(row.id)) {
        update.run({ ...row, updated_at: now });
        unindexTri.run(row.id);
        unindexGrams.run(row.id);
        counts.updated += 1;
      } else {
        seq += 1;
        insert.run({ ...row, feed_seq: seq, updated_at: now });
        counts.inserted += 1;
      }
      indexTri.run(row.id, normalizeText(row.title), normalizeText(row.shop_title));
      indexGrams.run(row.id, gramTokens(row.title), gramTokens(row.shop_title));
      if (progress && (index + 1) % 5000 === 0) progress(index + 1);
    });
    return counts;
  });

  return {
    /** Inserts new products at the front of the feed (in the given order) and updates known ids, all or nothing. */
    write(rows: readonly ProductInput[], now = Date.now(), progress?: (done: number) => void): WriteCounts {
      return writeAll(rows, now, progress);
    },

    /** Newest first. The feed positions are dense (products are never deleted), so an offset is a range bound. */
    feedPage(offset: number, limit: number): Promise<ProductListRow[]> {
      return db
        .selectFrom('products')
        .select(listColumns)
        .where('feed_seq', '<=', sql<number>`(SELECT COALESCE(MAX(feed_seq), 0) FROM products) - ${offset}`)
        .orderBy('feed_seq', 'desc')
        .limit(limit)
        .execute();
    },

    /**
     * Products matching every word: those matching in the title first, each group best sellers first.
     * A group of a few thousand matches or less is fetched by id and sorted; a larger one is read in
     * sales order from the volume index until the page is full, which avoids sorting tens of thousands.
     */
    async search(query: SearchQuery, offset: number, limit: number): Promise<ProductListRow[]> {
      const intersect = (parts: (string | null)[]) => {
        const sets = [
          parts[0] === null ? null : sql`SELECT rowid FROM products_tri WHERE products_tri MATCH ${parts[0]}`,
          parts[1] === null ? null : sql`SELECT rowid FROM products_grams WHERE products_grams MATCH ${parts[1]}`,
        ].filter((part) => part !== null);
        return sql.join(sets, sql` INTERSECT `);
      };
      const all = intersect([query.long, query.short]);
      const inTitle = intersect([query.longTitle, query.shortTitle]);
      const count = async (set: ReturnType<typeof sql.join>) =>
        (await sql<{ n: number }>`SELECT count(*) AS n FROM (${set})`.execute(db)).rows[0]?.n ?? 0;
      const columns = sql.join(listColumns.map((column) => sql.ref(column)));
      const page = async (set: ReturnType<typeof sql.join>, without: ReturnType<typeof sql.join> | null, size: number, from: number, matches: number) => {
        if (size <= 0 || from >= matches) return [];
        // The unary plus keeps SQLite from looking the ids up one by one, so it walks the volume index.
        const id = matches > 3000 ? sql`+id` : sql`id`;
        const rows = await sql<ProductListRow>`
          SELECT ${columns} FROM products WHERE ${id} IN (${set}) ${without === null ? sql`` : sql`AND ${id} NOT IN (${without})`}
          ORDER BY volume DESC, id DESC LIMIT ${size} OFFSET ${from}`.execute(db);
        return rows.rows;
      };
      const titleCount = await count(inTitle);
      const first = await page(inTitle, null, limit, offset, titleCount);
      if (first.length === limit) return first;
      const restCount = (await count(all)) - titleCount;
      const rest = await page(all, titleCount > 0 ? inTitle : null, limit - first.length, Math.max(0, offset - titleCount), restCount);
      return [...first, ...rest];
    },

    /** A prepared statement rather than the builder: the detail page and every picture read one row by id. */
    async byId(id: number): Promise<ProductRow | undefined> {
      return selectById.get(id);
    },

    async hasCouponLink(url: string): Promise<boolean> {
      const row = await db.selectFrom('products').select('id').where('coupon_click_url', '=', url).limit(1).executeTakeFirst();
      return row !== undefined;
    },

    async count(): Promise<number> {
      const row = await db.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}

export type ProductStore = ReturnType<typeof createProductStore>;
