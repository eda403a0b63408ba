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
/** Rows per statement, within both engines' limits on bound values (5 per row). */
const rowsPerStatement = 1000;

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

/**
 * Counts in memory and adds the counts to the day's rows at most every `flushMs`, with one
 * statement, so a request never waits on the database for it and several processes add to the
 * same rows. Nothing about who asked is held, in memory or in the rows.
 */
export function createStatsCounter(store: Store, options: { now: () => number; flushMs?: number; logError: (error: unknown) => void }): StatsCounter {
  const { now, logError } = options;
  let counts = new Map<string, number>();
  let shareUrls = new Map<string, number>();
  let droppedDay = '';

  const add = (into: Map<string, number>, day: string, endpoint: string, productId: number, word: string, hits = 1) => {
    const key = `${day}\u0001${endpoint}\u0001${productId}\u0001${word}`;
    into.set(key, (into.get(key) ?? 0) + hits);
  };
  const bump = (day: string, endpoint: string, productId: number, word: string) => add(counts, day, endpoint, productId, word);

  const rowsOf = (map: Map<string, number>): StatsRow[] =>
    Array.from(map, ([key, hits]) => {
      const [day = '', endpoint = '', productId = '0', word = ''] = key.split('\u0001');
      return { day, endpoint, product_id: Number(productId), word, hits };
    });

  async function write(): Promise<void> {
    const batch = counts;
    const urls = shareUrls;
    counts = new Map();
    shareUrls = new Map();
    if (urls.size > 0) {
      const ids = await store.consoleCatalogue.idsByCouponLink(Array.from(urls.keys(), (key) => key.slice(key.indexOf('\u0001') + 1)));
      for (const [key, hits] of urls) {
        const [day = '', url = ''] = key.split('\u0001');
        add(batch, day, countedEndpoints.shareCode, ids.get(url) ?? 0, '', hits);
      }
    }
    // One upsert per thousand rows, all in one transaction: a batch is kept whole or not at all.
    const rows = rowsOf(batch);
    if (rows.length > 0) {
      await store.transaction(async (tx) => {
        for (let start = 0; start < rows.length; start += rowsPerStatement) await tx.stats.add(rows.slice(start, start + rowsPerStatement));
      });
    }
    const today = chinaDay(now());
    if (today !== droppedDay) {
      await store.stats.dropBefore(chinaDay(now() - keptDays * dayMs));
      droppedDay = today;
    }
  }

  let writing: Promise<void> = Promise.resolve();
  const flush = () => {
    writing = writing.then(write).catch(logError);
    return writing;
  };
  const timer = setInterval(() => {
    if (counts.size > 0 || shareUrls.size > 0) void flush();
  }, options.flushMs ?? 10_000);
  timer.unref();

  return {
    detail: (productId) => bump(chinaDay(now()), countedEndpoints.detail, productId, ''),
    shareCode(url) {
      const key = `${chinaDay(now())}\u0001${url}`;
      shareUrls.set(key, (shareUrls.get(key) ?? 0) + 1);
    },
    search(word, foundNothing) {
      const day = chinaDay(now());
      bump(day, countedEndpoints.search, 0, word);
      if (foundNothing) bump(day, countedEndpoints.searchNothing, 0, word);
    },
    launch: (version) => bump(chinaDay(now()), countedEndpoints.launch, 0, version),
    flush,
    async close() {
      clearInterval(timer);
      await flush();
    },
  };
}
