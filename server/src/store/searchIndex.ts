import type { Executor } from './executor.js';
import type { IndexedText, ProductListRow } from './productRows.js';
import type { SearchWords } from './searchText.js';

/**
 * The search index of one database engine. Both keep the same words and answer the same lists:
 * products matching every word, those matching in the title first, each group best sellers first.
 */
export interface SearchIndex {
  /** Indexes products just written, in the writer's transaction; `replaced` were indexed before. */
  put(ex: Executor, rows: readonly IndexedText[], replaced: readonly number[]): Promise<void>;
  /** Forgets deleted products. */
  drop(ex: Executor, ids: readonly number[]): Promise<void>;
  /** Matches among the products on show only. */
  search(ex: Executor, words: SearchWords, offset: number, limit: number): Promise<ProductListRow[]>;
}
