import type { Executor } from './executor.js';
import type { IndexedText, ProductListRow } from './productRows.js';
import type { SearchWords } from './searchText.js';

/** One word of a search: a word of three or more characters, or the index token of a shorter one. */
export type SearchWord = { long: string } | { short: string };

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
  /**
   * The products a search may find, best sellers first (sales, then id, both descending), and the
   * catalogue's count of writes they were read at. Products the index does not hold may be among them.
   */
  salesOrder(ex: Executor): Promise<{ ids: number[]; writes: number }>;
  /** The products matching one word, each with whether it matches in the title, in no order, and the count of writes they were read at. */
  wordMatches(ex: Executor, word: SearchWord): Promise<{ matches: { id: number; titled: boolean }[]; writes: number }>;
}
