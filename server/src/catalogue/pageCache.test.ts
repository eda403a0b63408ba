/*
 * Checks which reads of the page cache reach its loader. The tests build a fresh cache whose
 * loader counts its calls per key, and that count tells a loaded answer from a kept one. The clock
 * stands still unless a test moves it, so no day change drops a page unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { PageCache } from './pageCache.js';

/** A cache over a loader that counts its reads. */
function counted(capacity = 8, now = () => Date.UTC(2026, 5, 1, 4)) {
  const cache = new PageCache<string>(capacity, now);
  const reads = new Map<string, number>();
  const get = (key: string, version = 'v1') =>
    cache.get(key, version, () => {
      reads.set(key, (reads.get(key) ?? 0) + 1);
      return `${key}@${version}`;
    });
  return { get, reads };
}

describe('PageCache', () => {
  it('keeps a page from its second read on, and answers it without reading again', () => {
    const { get, reads } = counted();
    for (let i = 0; i < 5; i++) expect(get('feed:0:20')).toBe('feed:0:20@v1');
    // The first read only notes the key and the second keeps the page, so reads three to five add
    // nothing.
    expect(reads.get('feed:0:20')).toBe(2);
  });

  it('keeps none of a stream of pages each read once, so the popular page stays', () => {
    const { get, reads } = counted(8);
    get('feed:0:20');
    get('feed:0:20');
    for (let i = 1; i <= 1000; i++) get(`feed:${i}:20`);
    get('feed:0:20');
    expect(reads.get('feed:0:20')).toBe(2);
    // Pages read once were not kept: asked again, each is read again.
    get('feed:500:20');
    expect(reads.get('feed:500:20')).toBe(2);
  });

  it('reads again once the catalogue version moves, and at midnight in China', () => {
    let clock = Date.UTC(2026, 5, 1, 15, 59); // 23:59 in China
    const { get, reads } = counted(8, () => clock);
    get('a');
    get('a');
    get('a');
    expect(reads.get('a')).toBe(2);
    // A kept page that went stale is kept again on its first read at v2, so these two reads add
    // one load, not two.
    expect(get('a', 'v2')).toBe('a@v2');
    expect(get('a', 'v2')).toBe('a@v2');
    expect(reads.get('a')).toBe(3);
    clock += 2 * 60_000;
    get('a', 'v2');
    expect(reads.get('a')).toBe(4);
  });

  it('drops the least recently used page when full', () => {
    const { get, reads } = counted(2);
    for (const key of ['a', 'a', 'b', 'b', 'a', 'c', 'c']) get(key);
    // a was used after b, so b made room for c.
    get('a');
    // Must follow the read of a: loading b keeps it again and drops the oldest page, which would
    // be a had it not just been used.
    get('b');
    expect(reads.get('a')).toBe(2);
    expect(reads.get('b')).toBe(3);
  });
});
