import type { Selectable } from 'kysely';
import type { ProductsTable } from './schema.js';

export type ProductRow = Selectable<ProductsTable>;
/** A product as written by the seed and the import; its positions and removal are the store's business. */
export type ProductInput = Omit<ProductRow, 'feed_seq' | 'updated_at' | 'shown_seq' | 'removed_at'>;

/** The columns a list item needs; the detail page reads the whole row. */
export const listColumns = [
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

/** What the search index keeps of a product. */
export type IndexedText = Pick<ProductRow, 'id' | 'title' | 'shop_title' | 'volume'>;
