import { LRUCache } from 'lru-cache';
import { answerCacheStats } from './answerCacheStats.js';

export interface AnswerCacheBounds {
  /** Answers kept at most. */
  answers: number;
  /** Bytes of kept answers (and their keys) at most. */
  bytes: number;
}

/**
 * Catalogue answers of the current catalogue version, the ones asked for longest ago dropped first.
 * The first pages of the feed and of popular searches are asked for far more often than the
 * catalogue changes; the whole cache is forgotten at once when the version moves.
 *
 * An answer is kept only when it is asked for a second time while its key is still remembered as
 * recently asked. Shoppers paging deep or trying many words ask for most answers once: keeping each
 * of those would push the popular ones out and leave the collector a steady stream of long-lived
 * answers to move and free, for answers that are never asked for again.
 */
export function answerCache<V extends object>({ answers, bytes }: AnswerCacheBounds, sizeOf: (value: V) => number) {
  let version = '';
  const kept = new LRUCache<string, V>({ max: answers, maxSize: bytes, sizeCalculation: (value, key) => sizeOf(value) + 2 * key.length });
  const askedOnce = new LRUCache<string, true>({ max: answers * 4 });
  return {
    /** The kept answer; else `load`'s, kept when it comes if the version has not moved meanwhile. */
    async get(key: string, currentVersion: string, load: () => Promise<V>): Promise<V> {
      if (currentVersion !== version) {
        version = currentVersion;
        // A stale entry would be kept again when asked for (it was popular): its key stays asked once.
        for (const stale of kept.keys()) askedOnce.set(stale, true);
        kept.clear();
      }
      const hit = kept.get(key);
      if (hit !== undefined) {
        answerCacheStats.hits += 1;
        return hit;
      }
      answerCacheStats.misses += 1;
      const keep = askedOnce.has(key);
      if (!keep) askedOnce.set(key, true);
      const value = await load();
      if (keep && version === currentVersion) kept.set(key, value);
      return value;
    },
  };
}
