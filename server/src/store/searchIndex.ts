import type { Executor } from './executor.js';
import type { IndexedText, ProductListRow } from './productRows.js';
import type { SearchWords } from './searchText.js';

/**
 * The search index of one database engine. Both keep the same words and answer the same lists:
 * products matching every word, those matching in the title first, each group best sellers first.
 * It holds exactly the products on show (the products repository puts and drops them as they come
 * and go), so searching never looks at the others.
 */
export interface SearchIndex {
  /** Indexes products, in the writer's transaction; `replaced` were indexed before and are indexed anew. */
  put(ex: Executor, rows: readonly IndexedText[], replaced: readonly number[]): Promise<void>;
  /** Forgets products (all indexed now) that leave the shop. */
  drop(ex: Executor, ids: readonly number[]): Promise<void>;
  search(ex: Executor, words: SearchWords, offset: number, limit: number): Promise<ProductListRow[]>;
  /** The ids of every match in the order `search` pages through them. */
  order(ex: Executor, words: SearchWords): Promise<Float64Array>;
}
