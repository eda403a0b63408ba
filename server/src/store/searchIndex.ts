import type { Executor } from './executor.js';
import type { IndexedText, ProductListRow } from './productRows.js';
import type { SearchWords } from './searchText.js';

/**
 * Where a read of a search's order stopped: in which group (title matches come first), after which
 * product of it (null: at the group's start). `counts` are what the engine learnt of the groups'
 * sizes on the first read, to choose how to read on; they only guide, never decide, what is read.
 */
export interface OrderCursor {
  inTitle: boolean;
  after: { volume: number; id: number } | null;
  counts?: { titled: number; rest: number };
}

/** A stretch of a search's order as one read gives it. */
export interface OrderPart {
  ids: number[];
  /** Where the order goes on; null when this part reaches its end. */
  next: OrderCursor | null;
  /**
   * The catalogue's count of writes the part was read at. Parts read at different counts do not
   * join: products may have moved between them, and the joined order would repeat or skip some.
   */
  writes: number;
}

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
  /**
   * At least `atLeast` ids of the order `search` pages through, from `from` (null: its start), or
   * all that are left; more when reading more costs no more.
   */
  orderPart(ex: Executor, words: SearchWords, from: OrderCursor | null, atLeast: number): Promise<OrderPart>;
}

/** The ids of every match in the order `search` pages through them, all read at one count of writes. */
export async function wholeOrder(index: SearchIndex, ex: Executor, words: SearchWords): Promise<Float64Array> {
  for (;;) {
    const first = await index.orderPart(ex, words, null, Number.MAX_SAFE_INTEGER);
    let ids = first.ids;
    let next = first.next;
    let same = true;
    while (next !== null && same) {
      const part = await index.orderPart(ex, words, next, Number.MAX_SAFE_INTEGER);
      same = part.writes === first.writes;
      ids = ids.concat(part.ids);
      next = part.next;
    }
    if (same) return Float64Array.from(ids);
  }
}
