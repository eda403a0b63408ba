import { LRUCache } from 'lru-cache';
import type { Executor } from './executor.js';
import type { SearchIndex, SearchWord } from './searchIndex.js';
import type { MatchOrder } from './searchOrder.js';
import type { SearchWords } from './searchText.js';

/** Bytes of words' matches kept at most (4 per match and per title match): a word matching every one of 100,000 products takes 800 kB. */
const WORD_BYTES = 16 * 1024 * 1024;
/** Words kept at most, whatever they match. */
const WORDS = 20_000;
/** What a kept word costs beside its matches: the cache's node, the entry and its two lists. */
const WORD_ENTRY_BYTES = 400;
/** Times a search is worked out again when the catalogue is written under it, before the answer is taken as it comes. */
const ATTEMPTS = 3;

/** Where each product stands in the sales order of one catalogue. */
interface SalesRanks {
  writes: number;
  /** Ids, best sellers first. */
  ids: Float64Array;
  rankOf: Map<number, number>;
}

/** A word's matches as places in the sales order, best sellers first: anywhere, and in the title. */
interface WordMatches {
  writes: number;
  anywhere: Int32Array;
  titled: Int32Array;
}

/** What a word found nowhere matches. */
const nowhere: WordMatches = { writes: -1, anywhere: new Int32Array(0), titled: new Int32Array(0) };

/** The places that are in both lists, in order (both ascending). */
function both(a: Int32Array, b: Int32Array): Int32Array {
  const out = new Int32Array(Math.min(a.length, b.length));
  let n = 0;
  for (let i = 0, j = 0; i < a.length && j < b.length; ) {
    const x = a[i]!;
    const y = b[j]!;
    if (x === y) {
      out[n++] = x;
      i += 1;
      j += 1;
    } else if (x < y) i += 1;
    else j += 1;
  }
  return out.subarray(0, n);
}

/**
 * Searches worked out from what each of their words matches, kept per catalogue version, and the
 * catalogue's sales order: a search of several words is then the places in the sales order its
 * words' lists share (title matches first, each group best sellers first, as the index orders
 * them), merged in memory in a few microseconds, where asking the index again would intersect
 * the words' whole postings and look every match up for its sales, each time the same popular
 * word is refined anew. Shoppers' searches share their words far more than their whole text.
 *
 * Everything is read at one count of catalogue writes: a word read at another (another process
 * wrote, and this one has not seen it in the version yet) makes the whole version read again, so
 * an order never mixes two catalogues.
 */
export function wordSetOrders(index: SearchIndex, ex: Executor, version: () => string, bytes = WORD_BYTES) {
  const fresh = (at: string) => {
    let ranks: Promise<SalesRanks> | undefined;
    const salesRanks = () =>
      (ranks ??= index.salesOrder(ex).then(({ ids, writes }) => {
        const rankOf = new Map<number, number>();
        for (let rank = 0; rank < ids.length; rank += 1) rankOf.set(ids[rank]!, rank);
        return { writes, ids: Float64Array.from(ids), rankOf };
      })).catch((error: unknown) => {
        ranks = undefined;
        throw error;
      });
    const kept = new LRUCache<string, WordMatches>({
      max: WORDS,
      maxSize: bytes,
      sizeCalculation: (word, key) => (word.anywhere.length + word.titled.length) * 4 + key.length * 2 + WORD_ENTRY_BYTES,
    });
    /** Reads under way, by word: asked again meanwhile, a word waits for the same read. */
    const reading = new Map<string, Promise<WordMatches>>();
    const readWord = async (key: string, word: SearchWord): Promise<WordMatches> => {
      const [sales, read] = await Promise.all([salesRanks(), index.wordMatches(ex, word)]);
      // A word found nowhere is not kept: shoppers' one-off words would push the others out, for a
      // list that only ever empties a search (which the search's own cache then keeps).
      if (read.matches.length === 0) return nowhere;
      const places = (titledOnly: boolean) => {
        const list: number[] = [];
        for (const match of read.matches) {
          const rank = sales.rankOf.get(match.id);
          if (rank !== undefined && (match.titled || !titledOnly)) list.push(rank);
        }
        return Int32Array.from(list).sort();
      };
      const matches = { writes: read.writes, anywhere: places(false), titled: places(true) };
      kept.set(key, matches);
      return matches;
    };
    const words = (word: SearchWord): Promise<WordMatches> | WordMatches => {
      const key = 'long' in word ? `l${word.long}` : `s${word.short}`;
      const found = kept.get(key) ?? reading.get(key);
      if (found !== undefined) return found;
      const read = readWord(key, word).finally(() => reading.delete(key));
      reading.set(key, read);
      return read;
    };
    return { at, salesRanks, words };
  };
  let state = fresh('');

  return async (asked: SearchWords): Promise<MatchOrder> => {
    const list: SearchWord[] = [...asked.long.map((long) => ({ long })), ...asked.short.map((short) => ({ short }))];
    for (let attempt = 1; ; attempt += 1) {
      const now = version();
      if (state.at !== now) state = fresh(now);
      const held = state;
      const sales = await held.salesRanks();
      const matched = await Promise.all(list.map((word) => held.words(word)));
      if (matched.includes(nowhere)) return new Float64Array(0);
      if (attempt < ATTEMPTS && matched.some((word) => word.writes !== sales.writes)) {
        if (state === held) state = fresh(now);
        continue;
      }
      // Fewest matches first, so each merge is as short as can be.
      matched.sort((a, b) => a.anywhere.length - b.anywhere.length);
      let anywhere = matched[0]!.anywhere;
      let titled = matched[0]!.titled;
      for (const word of matched.slice(1)) {
        anywhere = both(anywhere, word.anywhere);
        titled = both(titled, word.titled);
      }
      const ids = new Float64Array(anywhere.length);
      let at = 0;
      for (const rank of titled) ids[at++] = sales.ids[rank]!;
      for (let i = 0, t = 0; i < anywhere.length; i += 1) {
        const rank = anywhere[i]!;
        while (t < titled.length && titled[t]! < rank) t += 1;
        if (titled[t] !== rank) ids[at++] = sales.ids[rank]!;
      }
      return ids;
    }
  };
}
