import { andThen, type MaybePromise } from '../store/maybePromise.js';
import { dayText } from './dates.js';

/**
 * A small least-recently-used cache of answer pages. The first pages of the feed and of popular
 * searches are asked for far more often than the catalogue changes; every entry remembers the
 * catalogue version it was read at and is dropped once the version moves, and at midnight (China
 * time), when coupons end and begin without any write.
 *
 * A page is kept only when it is asked for a second time while still remembered as recently read.
 * Shoppers paging deep or trying many words ask for most pages once: keeping each of those would
 * push the popular pages out and leave the collector a steady stream of long-lived answers to move
 * and free, for answers that are never asked for again.
 */
export class PageCache<T> {
  private readonly entries = new Map<string, { version: string; value: T }>();
  /** The last version asked with, and its day, made into one text once rather than per request. */
  private seen = { catalogue: '', day: '', version: '' };
  /** Hashes of recently read keys, one per slot: a key's second read finds its own hash there. */
  private readonly recent: Uint32Array;
  /** Answers given from the cache and answers read anew, since the start: the console shows the rate. */
  hits = 0;
  misses = 0;

  constructor(
    private readonly capacity: number,
    private readonly now: () => number = Date.now,
  ) {
    this.recent = new Uint32Array(2 ** Math.ceil(Math.log2(Math.max(16, capacity * 4))));
  }

  /** The kept value, at once; else `load`'s, kept when it comes (synchronously when `load` is). */
  get(key: string, catalogueVersion: string, load: () => MaybePromise<T>): MaybePromise<T> {
    const day = dayText(this.now());
    if (this.seen.catalogue !== catalogueVersion || this.seen.day !== day) this.seen = { catalogue: catalogueVersion, day, version: `${catalogueVersion}@${day}` };
    const version = this.seen.version;
    const hit = this.entries.get(key);
    if (hit && hit.version === version) {
      // Re-inserting moves the key to the young end of the map's order.
      this.entries.delete(key);
      this.entries.set(key, hit);
      this.hits += 1;
      return hit.value;
    }
    this.misses += 1;
    // A stale entry is kept again when read (it was popular), a new key only on its second read.
    const keep = hit !== undefined || this.readBefore(key);
    return andThen(load(), (value) => {
      if (!keep) return value;
      this.entries.delete(key);
      this.entries.set(key, { version, value });
      if (this.entries.size > this.capacity) {
        const oldest = this.entries.keys().next();
        if (!oldest.done) this.entries.delete(oldest.value);
      }
      return value;
    });
  }

  /** Whether the key was read recently; notes it as read either way. */
  private readBefore(key: string): boolean {
    const hash = fnv1a(key) || 1; // 0 marks an empty slot
    const slot = hash & (this.recent.length - 1);
    if (this.recent[slot] === hash) return true;
    this.recent[slot] = hash;
    return false;
  }
}

/** 32-bit FNV-1a over the UTF-16 units: cheap, and spread well enough to pick a slot. */
function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}
