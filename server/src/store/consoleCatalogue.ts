/*
 * Answers the console's questions about products with read-only queries, whether or not shoppers
 * can see them. A product is on show when its shown_seq is set, removed when removed_at is set,
 * and withdrawn when product_withdrawals has a row for it; the counts and the search both build on
 * these three facts.
 */
import { sql, type ExpressionBuilder } from 'kysely';
import type { Executor } from './executor.js';
import type { Database } from './schema.js';

/**
 * Removed products are left out of offShow but can still count as withdrawn, so the figures
 * overlap and do not add up to a total.
 */
export interface ShopCounts {
  onShow: number;
  offShow: number;
  withdrawn: number;
  endingToday: number;
  endingTomorrow: number;
  /** Products that come on show at the next midnight. */
  startingTomorrow: number;
}

/**
 * Prices are in whole cents, and the three flags are independent of each other.
 */
export interface ConsoleProduct {
  id: number;
  title: string;
  pictUrl: string;
  priceCents: number;
  couponCents: number;
  couponStart: string;
  couponEnd: string;
  onShow: boolean;
  removed: boolean;
  withdrawn: boolean;
}

/**
 * True when no withdrawal row points at the product of the outer query.
 */
const notWithdrawn = (eb: ExpressionBuilder<Database, 'products'>) =>
  eb.not(eb.exists(eb.selectFrom('product_withdrawals').select('product_withdrawals.product_id').whereRef('product_withdrawals.product_id', '=', 'products.id')));

/**
 * Escapes the LIKE wildcards and the backslash itself, so that they match literally: 50%_a becomes
 * %50\%\_a%. The query must name the backslash in its ESCAPE clause.
 */
const likeText = (text: string) => '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';

/** The catalogue as the operator sees it: counts of what is on show, and every product, off show too. */
export function consoleCatalogueRepository(ex: Executor) {
  // Number() gives a plain number even where the driver returns a count as text.
  const count = async (where: (eb: ExpressionBuilder<Database, 'products'>) => ReturnType<ExpressionBuilder<Database, 'products'>['and']>) => {
    const row = await ex
      .selectFrom('products')
      .select((eb) => eb.fn.countAll().as('n'))
      .where(where)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };
  return {
    async counts(today: string, tomorrow: string): Promise<ShopCounts> {
      const shown = (eb: ExpressionBuilder<Database, 'products'>) => eb('shown_seq', 'is not', null);
      // The days are compared as text, so both must be written like the column, as in 2026-03-10.
      // The last count takes products still hidden whose coupon begins tomorrow and lasts at least
      // that day, with stock unknown or above zero.
      const [onShow, kept, withdrawn, endingToday, endingTomorrow, startingTomorrow] = await Promise.all([
        count((eb) => eb.and([shown(eb)])),
        count((eb) => eb.and([eb('removed_at', 'is', null)])),
        count((eb) => eb.and([eb.exists(eb.selectFrom('product_withdrawals').select('product_id').whereRef('product_withdrawals.product_id', '=', 'products.id'))])),
        count((eb) => eb.and([shown(eb), eb('coupon_end_time', '=', today)])),
        count((eb) => eb.and([shown(eb), eb('coupon_end_time', '=', tomorrow)])),
        count((eb) =>
          eb.and([
            eb('shown_seq', 'is', null),
            eb('removed_at', 'is', null),
            eb('coupon_start_time', '=', tomorrow),
            eb('coupon_end_time', '>=', tomorrow),
            eb.or([eb('coupon_remaining', 'is', null), eb('coupon_remaining', '>', 0)]),
            notWithdrawn(eb),
          ]),
        ),
      ]);
      // With 100 products not removed and 70 of them on show, offShow is 30.
      return { onShow, offShow: kept - onShow, withdrawn, endingToday, endingTomorrow, startingTomorrow };
    },

    /** Products whose id is the text or whose title holds it, on show or not, newest first. */
    async find(text: string, limit: number): Promise<ConsoleProduct[]> {
      // The left join keeps products without a withdrawal; their withdrawn_at is null.
      let query = ex
        .selectFrom('products')
        .leftJoin('product_withdrawals', 'product_withdrawals.product_id', 'products.id')
        .select([
          'products.id',
          'products.title',
          'products.pict_url',
          'products.zk_final_price_cents',
          'products.quan_price_cents',
          'products.coupon_start_time',
          'products.coupon_end_time',
          'products.shown_seq',
          'products.removed_at',
          'product_withdrawals.withdrawn_at',
        ]);
      const trimmed = text.trim();
      // Fifteen digits at most keep the id exact as a number. Digits also match within titles,
      // longer runs of them only there, and blank text sets no filter, which lists the newest
      // products.
      if (/^[0-9]{1,15}$/.test(trimmed)) query = query.where((eb) => eb.or([eb('products.id', '=', Number(trimmed)), sql<boolean>`products.title LIKE ${likeText(trimmed)} ESCAPE '\\'`]));
      else if (trimmed !== '') query = query.where(sql<boolean>`products.title LIKE ${likeText(trimmed)} ESCAPE '\\'`);
      const rows = await query.orderBy('products.feed_seq', 'desc').limit(limit).execute();
      return rows.map((row) => ({
        id: Number(row.id),
        title: row.title,
        pictUrl: row.pict_url,
        priceCents: Number(row.zk_final_price_cents),
        couponCents: Number(row.quan_price_cents),
        couponStart: row.coupon_start_time,
        couponEnd: row.coupon_end_time,
        onShow: row.shown_seq !== null,
        removed: row.removed_at !== null,
        withdrawn: row.withdrawn_at !== null,
      }));
    },

    async exists(id: number): Promise<boolean> {
      // Hidden and removed products count as existing too.
      const row = await ex.selectFrom('products').select('id').where('id', '=', id).executeTakeFirst();
      return row !== undefined;
    },

    /** The products whose coupon link is one of these, for counting share codes by product. */
    async idsByCouponLink(urls: readonly string[]): Promise<Map<string, number>> {
      // Stops here because an empty IN list is not valid SQL on every engine.
      if (urls.length === 0) return new Map();
      const rows = await ex.selectFrom('products').select(['id', 'coupon_click_url']).where('coupon_click_url', 'in', [...urls]).execute();
      // A link without a product is absent from the map; if products share a link, the last row
      // read wins.
      return new Map(rows.map((row) => [row.coupon_click_url, Number(row.id)]));
    },

    /** How long the database takes to answer a trivial query, in milliseconds. */
    async ping(): Promise<number> {
      // performance.now() is unaffected by changes to the system clock. A failed query rejects
      // instead of giving a time.
      const started = performance.now();
      await sql`SELECT 1`.execute(ex);
      return performance.now() - started;
    },
  };
}
