import type { StatsRow, Store } from '../store/index.js';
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
  details: Map<number, number>;
  shareUrls: Map<string, number>;
  searches: Map<string, number>;
  searchesNothing: Map<string, number>;
  launches: Map<string, number>;
}

const emptyDay = (): DayCounts => ({ details: new Map(), shareUrls: new Map(), searches: new Map(), searchesNothing: new Map(), launches: new Map() });

function bump<K>(map: Map<K, number>, key: K, hits = 1): void {
  map.set(key, (map.get(key) ?? 0) + hits);
}

/**
 * Counts in memory and adds the counts to the day's rows at most every `flushMs`, by upserts, so a
 * request never waits on the database for it and several processes add to the same rows. Nothing
 * about who asked is held, in memory or in the rows. A count is a map update keyed by what it is
 * about (a product's id as a number, not a text made per request): the counted routes' misses are
 * the shop's busiest reads.
 */
export function createStatsCounter(store: Store, options: { now: () => number; flushMs?: number; logError: (error: unknown) => void }): StatsCounter {
  const { now, logError } = options;
  let days = new Map<string, DayCounts>();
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

  async function rowsOf(day: string, counts: DayCounts): Promise<StatsRow[]> {
    const rows: StatsRow[] = [];
    for (const [productId, hits] of counts.details) rows.push({ day, endpoint: countedEndpoints.detail, product_id: productId, word: '', hits });
    if (counts.shareUrls.size > 0) {
      // Share codes are asked by coupon link; they are counted by the product whose link it is.
      const ids = await store.consoleCatalogue.idsByCouponLink([...counts.shareUrls.keys()]);
      const byProduct = new Map<number, number>();
      for (const [url, hits] of counts.shareUrls) bump(byProduct, ids.get(url) ?? 0, hits);
      for (const [productId, hits] of byProduct) rows.push({ day, endpoint: countedEndpoints.shareCode, product_id: productId, word: '', hits });
    }
    for (const [word, hits] of counts.searches) rows.push({ day, endpoint: countedEndpoints.search, product_id: 0, word, hits });
    for (const [word, hits] of counts.searchesNothing) rows.push({ day, endpoint: countedEndpoints.searchNothing, product_id: 0, word, hits });
    for (const [word, hits] of counts.launches) rows.push({ day, endpoint: countedEndpoints.launch, product_id: 0, word, hits });
    return rows;
  }

  async function write(): Promise<void> {
    const batch = days;
    days = new Map();
    currentDay = '';
    pending = false;
    const rows: StatsRow[] = [];
    for (const [day, counts] of batch) rows.push(...(await rowsOf(day, counts)));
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
    detail: (productId) => bump(today().details, productId),
    shareCode: (url) => bump(today().shareUrls, url),
    search(word, foundNothing) {
      const counts = today();
      bump(counts.searches, word);
      if (foundNothing) bump(counts.searchesNothing, word);
    },
    launch: (version) => bump(today().launches, version),
    flush,
    async close() {
      clearInterval(timer);
      await flush();
    },
  };
}
