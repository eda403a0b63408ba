import { andThen, type MaybePromise } from '../store/maybePromise.js';
import { dayText } from './dates.js';

/**
 * A small least-recently-used cache of answer pages. The first pages of the feed and of popular
 * searches are asked for far more often than the catalogue changes; every entry remembers the
 * catalogue version it was read at and is dropped once the version moves, and at midnight (China
 * time), when coupons end and begin without any write.
 */
export class PageCache<T> {
  private readonly entries = new Map<string, { version: string; value: T }>();
  /** The last version asked with, and its day, made into one text once rather than per request. */
  private seen = { catalogue: '', day: '', version: '' };

  constructor(
    private readonly capacity: number,
    private readonly now: () => number = Date.now,
  ) {}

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
      return hit.value;
    }
    return andThen(load(), (value) => {
      this.entries.delete(key);
      this.entries.set(key, { version, value });
      if (this.entries.size > this.capacity) {
        const oldest = this.entries.keys().next();
        if (!oldest.done) this.entries.delete(oldest.value);
      }
      return value;
    });
  }
}
