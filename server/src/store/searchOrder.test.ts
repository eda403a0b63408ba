/*
 * Exercises the cache of search orders with loaders made up in the test, so no database is
 * involved. `counting` records every search that reaches its loader: a word missing from `loads`
 * was answered from the cache, and a repeated one had been forgotten or belonged to another
 * version. The limits are set small enough for a few searches, or a few thousand tiny ones, to
 * overrun them.
 */
import { describe, expect, it } from 'vitest';
import { searchOrderCache, type MatchOrder } from './searchOrder.js';
import type { SearchWords } from './searchText.js';

/**
 * Files every word as long whatever its length; the cache only builds its key from the lists.
 */
const words = (...long: string[]): SearchWords => ({ long, short: [] });

/** A loader that answers `size` ids per search and counts its loads. */
function counting(size: (words: SearchWords) => number = () => 3) {
  const loads: string[] = [];
  const load = async (asked: SearchWords): Promise<MatchOrder> => {
    loads.push(asked.long.join(' '));
    return Float64Array.from({ length: size(asked) }, (_, i) => i + 1);
  };
  return { loads, load };
}

describe('the kept orders of searches', () => {
  it('loads a search once per catalogue version, also when asked again before the first load ends', async () => {
    const { loads, load } = counting();
    const cache = searchOrderCache(load);
    const [first, second] = await Promise.all([cache.get(words('毛巾'), 'v1'), cache.get(words('毛巾'), 'v1')]);
    // `toBe` asks for the very same array, which shows that both callers shared one load.
    expect(second).toBe(first);
    await cache.get(words('抽纸'), 'v1');
    await cache.get(words('毛巾'), 'v1');
    expect(loads).toEqual(['毛巾', '抽纸']);
    await cache.get(words('毛巾'), 'v2');
    // Going back to `v1` loads again: any change of version starts an empty cache, and the earlier
    // `v1` orders are not brought back.
    await cache.get(words('抽纸'), 'v1');
    expect(loads).toEqual(['毛巾', '抽纸', '毛巾', '抽纸']);
  });

  // Each pair would share a key if the words were simply joined with spaces: `ab`, `c` and `ab c`
  // would read alike.
  it.each([
    ['long words only', { long: ['abc'], short: [] }, { long: [], short: ['abc'] }],
    ['words split differently', { long: ['ab', 'c'], short: [] }, { long: ['ab c'], short: [] }],
  ])('keeps different searches apart: %s', async (_case, one: SearchWords, other: SearchWords) => {
    const { loads, load } = counting();
    const cache = searchOrderCache(load);
    await cache.get(one, 'v1');
    await cache.get(other, 'v1');
    expect(loads).toHaveLength(2);
  });

  it('forgets the searches used longest ago when more bytes than it may hold are kept', async () => {
    const { loads, load } = counting(() => 1000);
    // Two searches of 1,000 ids fit, three do not.
    const cache = searchOrderCache(load, { entries: 100, bytes: 20_000 });
    // The second `a` makes `b` the one used longest ago, so `c` pushes out `b`. Each entry costs
    // 8,000 bytes of ids, 4 of key and 200 of overhead: two take 16,408, three would take 24,612.
    for (const word of ['a', 'b', 'a', 'c']) await cache.get(words(word), 'v1');
    expect(cache.held().entries).toBe(2);
    expect(cache.held().bytes).toBeLessThanOrEqual(20_000);
    await cache.get(words('a'), 'v1');
    await cache.get(words('c'), 'v1');
    expect(loads).toEqual(['a', 'b', 'c']);
    await cache.get(words('b'), 'v1');
    expect(loads).toEqual(['a', 'b', 'c', 'b']);
  });

  it('counts a search that matches nothing as an entry: many distinct words stay within the bounds', async () => {
    const { load } = counting(() => 0);
    // At about 220 bytes each, 500 empty orders stay far below the byte limit, so the entry count
    // is what binds.
    const cache = searchOrderCache(load, { entries: 500, bytes: 1_000_000 });
    for (let i = 0; i < 5000; i++) await cache.get(words(`word-${i}`), 'v1');
    expect(cache.held().entries).toBe(500);
    const { load: small } = counting(() => 1);
    const bytesBound = searchOrderCache(small, { entries: 100_000, bytes: 50_000 });
    for (let i = 0; i < 5000; i++) await bytesBound.get(words(`word-${i}`), 'v1');
    expect(bytesBound.held().bytes).toBeLessThanOrEqual(50_000);
    // One id costs up to 228 bytes with key and overhead, so roughly 220 entries fit; counting ids
    // alone would admit 6,250.
    expect(bytesBound.held().entries).toBeLessThan(300);
  });

  it('does not keep a failed load', async () => {
    let fail = true;
    const cache = searchOrderCache(async () => {
      if (fail) throw new Error('busy');
      return Float64Array.of(7);
    });
    await expect(cache.get(words('abc'), 'v1')).rejects.toThrow('busy');
    fail = false;
    // Same word and version as the failed call, so an answer of 7 means the loader ran again.
    expect(Array.from(await cache.get(words('abc'), 'v1'))).toEqual([7]);
  });
});
