import { LRUCache } from 'lru-cache';
import type { SearchWords } from './searchText.js';

/** Every match of a search, in the order pages are cut from. */
export type MatchOrder = Float64Array;

export interface SearchOrderLimits {
  /** Searches kept at most, whatever they hold: a search that matches nothing is an entry too. */
  entries: number;
  /** Bytes kept at most: the ids (8 each), the key and what an entry costs around them. */
  bytes: number;
}

/** 4 million ids, or 50,000 searches of a few words that match little. */
const defaultSearchOrderLimits: SearchOrderLimits = { entries: 50_000, bytes: 32 * 1024 * 1024 };

/** What one kept search costs beside its ids and its key: the cache's node, the array's header, the promise. */
const ENTRY_BYTES = 200;

/**
 * The full order of each search's matches, worked out once per catalogue version: a page is then
 * a slice of ids and a read of those rows, instead of a count and a sort of every match for each
 * page. A new version forgets everything at once, so no answer outlives the catalogue it came from.
 * Bounded in searches and in bytes, the searches used longest ago going first, so that many
 * distinct words cannot grow it without end however little each of them matches.
 */
export function searchOrderCache(load: (words: SearchWords) => Promise<MatchOrder>, limits: SearchOrderLimits = defaultSearchOrderLimits) {
  const fresh = () =>
    new LRUCache<string, MatchOrder, SearchWords>({
      max: limits.entries,
      maxSize: limits.bytes,
      sizeCalculation: (order, key) => order.byteLength + key.length * 2 + ENTRY_BYTES,
      // Asked again while it loads, a search waits for the same load.
      fetchMethod: (_key, _stale, { context }) => load(context),
    });
  let version = '';
  // A new cache for a new version rather than a cleared one: a load still running for the old
  // version then finishes into the old cache, which nothing reads any more.
  let cache = fresh();
  return {
    async get(words: SearchWords, currentVersion: string): Promise<MatchOrder> {
      if (currentVersion !== version) {
        version = currentVersion;
        cache = fresh();
      }
      const key = `${words.long.join('\u0000')}\u0001${words.short.join(' ')}`;
      const order = await cache.fetch(key, { context: words });
      // Only an aborted load answers nothing, and nothing aborts one here.
      if (order === undefined) throw new Error('search order load was aborted');
      return order;
    },
    /** What is held now, for tests of the limits. */
    held: () => ({ entries: cache.size, bytes: cache.calculatedSize }),
  };
}
