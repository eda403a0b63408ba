import type { Store, StatsRow } from '../store/index.js';
import { Tally } from './tally.js';
import { chinaDay, dayMs } from '../catalogue/dates.js';

/** The endpoints counted, by the key the app's endpoint table gives them. */
export const countedEndpoints = {
  launch: 'common.update',
  detail: 'goods.iteminfo',
  shareCode: 'goods.itempwd',
  search: 'goods.itemsearch',
  searchNothing: 'goods.itemsearch.none',
} as const;

const keptDays = 400;
/** How often counts are written: the most a count waits in memory. */
export const statsFlushMs = 10_000;

export interface StatsCounter {
  detail(productId: number): void;
  shareCode(couponUrl: string): void;
  /** `word` is the counted form of what was typed. */
  search(word: string, foundNothing: boolean): void;
  launch(version: string): void;
  /** Writes what was counted so far. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** One day's counts, each by what it is about: a product's id, a word, a coupon link. */
interface DayCounts {
  details: Tally<number>;
  shareUrls: Tally<string>;
  searches: Tally<string>;
  searchesNothing: Tally<string>;
  launches: Tally<string>;
}

const emptyDay = (): DayCounts => ({ details: new Tally(), shareUrls: new Tally(), searches: new Tally(), searchesNothing: new Tally(), launches: new Tally() });

/**
 * Counts in memory and adds the counts to the day's rows at most every `flushMs`, by upserts, so a
 * request never waits on the database for it and several processes add to the same rows. Nothing
 * about who asked is held, in memory or in the rows. A count is an increment in place, keyed by
 * what it is about (a product's id as a number, not a text made per request): the counted routes'
 * misses are the shop's busiest reads, and a day's tallies are kept from batch to batch rather
 * than made anew, so counting leaves the collector nothing per request or per batch but the batch.
 */
export function createStatsCounter(store: Store, options: { now: () => number; flushMs?: number; logError: (error: unknown) => void }): StatsCounter {
  const { now, logError } = options;
  const days = new Map<string, DayCounts>();
  // The day being counted, looked up once per day rather than once per request.
  let currentDay = '';
  let current = emptyDay();
  let pending = false;
  let droppedDay = '';

  const today = (): DayCounts => {
    const day = chinaDay(now());
    if (day !== currentDay) {
      currentDay = day;
      current = days.get(day) ?? emptyDay();
      days.set(day, current);
    }
    pending = true;
    return current;
  };

  async function write(): Promise<void> {
    pending = false;
    const rows: StatsRow[] = [];
    const row = (day: string, endpoint: string, product_id: number, word: string, hits: number) => rows.push({ day, endpoint, product_id, word, hits });
    // Taken at once, before any wait: what is counted from here on goes into the next batch.
    const shares: { day: string; urls: Map<string, number> }[] = [];
    for (const [day, counts] of days) {
      counts.details.take((productId, hits) => row(day, countedEndpoints.detail, productId, '', hits));
      for (const [tally, endpoint] of [
        [counts.searches, countedEndpoints.search],
        [counts.searchesNothing, countedEndpoints.searchNothing],
        [counts.launches, countedEndpoints.launch],
      ] as const) {
        tally.take((word, hits) => row(day, endpoint, 0, word, hits));
      }
      const urls = new Map<string, number>();
      counts.shareUrls.take((url, hits) => urls.set(url, hits));
      if (urls.size > 0) shares.push({ day, urls });
      // A past day's counts are all taken: its tallies go.
      if (day !== currentDay) days.delete(day);
    }
    for (const { day, urls } of shares) {
      // Share codes are asked by coupon link; they are counted by the product whose link it is.
      const ids = await store.consoleCatalogue.idsByCouponLink([...urls.keys()]);
      const byProduct = new Map<number, number>();
      for (const [url, hits] of urls) {
        const id = ids.get(url) ?? 0;
        byProduct.set(id, (byProduct.get(id) ?? 0) + hits);
      }
      for (const [productId, hits] of byProduct) row(day, countedEndpoints.shareCode, productId, '', hits);
    }
    await store.stats.add(rows);
    const day = chinaDay(now());
    if (day !== droppedDay) {
      await store.stats.dropBefore(chinaDay(now() - keptDays * dayMs));
      droppedDay = day;
    }
  }

  let writing: Promise<void> = Promise.resolve();
  const flush = () => {
    writing = writing.then(write).catch(logError);
    return writing;
  };
  const timer = setInterval(() => {
    if (pending) void flush();
  }, options.flushMs ?? statsFlushMs);
  timer.unref();

  return {
    detail: (productId) => today().details.add(productId),
    shareCode: (url) => today().shareUrls.add(url),
    search(word, foundNothing) {
      const counts = today();
      counts.searches.add(word);
      if (foundNothing) counts.searchesNothing.add(word);
    },
    launch: (version) => today().launches.add(version),
    flush,
    async close() {
      clearInterval(timer);
      await flush();
    },
  };
}
