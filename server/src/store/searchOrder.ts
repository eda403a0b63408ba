import { LRUCache } from 'lru-cache';
import type { OrderCursor, OrderPart } from './searchIndex.js';
import type { SearchWords } from './searchText.js';

/** Reads a stretch of a search's order: at least `atLeast` ids from `from` (null: the start), or all that are left. */
export type ReadOrderPart = (words: SearchWords, from: OrderCursor | null, atLeast: number) => Promise<OrderPart>;

export interface SearchOrderLimits {
  /** Searches kept at most, whatever they hold: a search that matches nothing is an entry too. */
  entries: number;
  /** Bytes kept at most: the ids (8 each), the key and what an entry costs around them. */
  bytes: number;
}

/** 4 million ids, or 50,000 searches of a few words that match little. */
const defaultSearchOrderLimits: SearchOrderLimits = { entries: 50_000, bytes: 32 * 1024 * 1024 };

/** What one kept search costs beside its ids and its key: the cache's node, the entry, its cursor. */
const ENTRY_BYTES = 200;

/** Ids read on a search's first ask at least: the page asked for and the next, which most shoppers scroll to. */
const FIRST_READ = 40;

/** The start of a search's order as far as it has been read, and where reading goes on. */
interface KeptOrder {
  /** Never changed once kept: a longer start is a new entry, so ids handed out stay as they were. */
  readonly ids: readonly number[];
  readonly next: OrderCursor | null;
  readonly writes: number;
}

/**
 * The order of each search's matches, per catalogue version, read only as far as pages have been
 * asked: a first ask reads its page and the next one (along the sales index, a few hundred rows,
 * where a popular word's whole order would walk all of it), a page further on reads on from where
 * the last read stopped, each time at least as far again as was read before, so paging deep costs
 * a few reads in all. Every stretch must have been read at the same count of catalogue writes as
 * the start it extends, or the start is read again: pages of one version then never repeat or skip
 * a product, even while a write of another process is not yet seen in the version.
 *
 * A new version forgets everything at once, so no answer outlives the catalogue it came from.
 * Bounded in searches and in bytes, the searches used longest ago going first, so that many
 * distinct words cannot grow it without end however little each of them matches.
 */
export function searchOrderCache(read: ReadOrderPart, limits: SearchOrderLimits = defaultSearchOrderLimits) {
  const fresh = () => ({
    kept: new LRUCache<string, KeptOrder>({
      max: limits.entries,
      maxSize: limits.bytes,
      sizeCalculation: (order, key) => order.ids.length * 8 + key.length * 2 + ENTRY_BYTES,
    }),
    /** Reads under way, by search: asked again meanwhile, a search waits for the same read. */
    reading: new Map<string, Promise<KeptOrder>>(),
  });
  let version = '';
  // A new cache for a new version rather than a cleared one: a read still running for the old
  // version then finishes into the old cache, which nothing reads any more.
  let cache = fresh();

  async function readOn(held: ReturnType<typeof fresh>, key: string, words: SearchWords, start: KeptOrder | undefined, end: number): Promise<KeptOrder> {
    const have = start?.ids.length ?? 0;
    const part = await read(words, start?.next ?? null, Math.max(end - have, have, FIRST_READ - have));
    let order: KeptOrder;
    if (start === undefined) order = { ids: part.ids, next: part.next, writes: part.writes };
    else if (part.writes === start.writes) order = { ids: start.ids.concat(part.ids), next: part.next, writes: part.writes };
    else {
      // The catalogue moved since the start was read: read it again, as it is now.
      const again = await read(words, null, Math.max(end, FIRST_READ));
      order = { ids: again.ids, next: again.next, writes: again.writes };
    }
    // Set again, so the cache counts the entry's new size.
    held.kept.set(key, order);
    return order;
  }

  return {
    /** The start of the search's order up to `end` at least, or all of it when it is shorter. */
    async get(words: SearchWords, currentVersion: string, end: number): Promise<readonly number[]> {
      if (currentVersion !== version) {
        version = currentVersion;
        cache = fresh();
      }
      const held = cache;
      const key = `${words.long.join('\u0000')}\u0001${words.short.join(' ')}`;
      let order = held.kept.get(key);
      while (order === undefined || (order.ids.length < end && order.next !== null)) {
        let reading = held.reading.get(key);
        if (reading === undefined) {
          reading = readOn(held, key, words, order, end).finally(() => held.reading.delete(key));
          held.reading.set(key, reading);
        }
        order = await reading;
      }
      return order.ids;
    },
    /** What is held now, for tests of the limits. */
    held: () => ({ entries: cache.kept.size, bytes: cache.kept.calculatedSize }),
  };
}
