import { describe, expect, it } from 'vitest';
import type { OrderCursor, OrderPart } from './searchIndex.js';
import { searchOrderCache } from './searchOrder.js';
import type { SearchWords } from './searchText.js';

const words = (...long: string[]): SearchWords => ({ long, short: [] });

interface Read {
  word: string;
  from: OrderCursor | null;
  atLeast: number;
  got: number;
}

/**
 * A catalogue in memory: each word's order is `orderOf(word)` as it is now, read in parts as an
 * engine reads them (a cursor after the last id given), at the count of writes `writes`.
 */
function catalogue(orderOf: (word: string) => number[] = () => [1, 2, 3]) {
  const reads: Read[] = [];
  const state = { writes: 1, orderOf, fail: false };
  const read = async (asked: SearchWords, from: OrderCursor | null, atLeast: number): Promise<OrderPart> => {
    await Promise.resolve();
    if (state.fail) throw new Error('busy');
    const word = asked.long.join(' ');
    const order = state.orderOf(word);
    const start = from?.after ? order.indexOf(from.after.id) + 1 : 0;
    const ids = order.slice(start, start + atLeast);
    reads.push({ word, from, atLeast, got: ids.length });
    const last = ids.at(-1);
    const next = start + ids.length < order.length && last !== undefined ? { inTitle: true, after: { volume: 0, id: last } } : null;
    return { ids, next, writes: state.writes };
  };
  return { reads, state, read };
}

const range = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i);

/** Every page of `size` of a word, from the first on, joined; `between` runs before each page after the first. */
async function pages(cache: ReturnType<typeof searchOrderCache>, word: string, size: number, count: number, between: (page: number) => void = () => undefined) {
  const seen: number[] = [];
  for (let page = 0; page < count; page++) {
    if (page > 0) between(page);
    seen.push(...(await cache.get(words(word), 'v1', (page + 1) * size)).slice(page * size, (page + 1) * size));
  }
  return seen;
}

describe('the kept orders of searches', () => {
  it('reads only the first pages on a first ask, and later pages on from there in few reads that join without gaps or repeats', async () => {
    const whole = range(10_000, 1000);
    const { reads, read } = catalogue(() => whole);
    const cache = searchOrderCache(read);
    const first = await cache.get(words('毛巾'), 'v1', 20);
    expect(first.slice(0, 20)).toEqual(whole.slice(0, 20));
    expect(reads).toEqual([{ word: '毛巾', from: null, atLeast: 40, got: 40 }]);
    // The second page was read with the first.
    await cache.get(words('毛巾'), 'v1', 40);
    expect(reads).toHaveLength(1);
    expect(await pages(cache, '毛巾', 20, 500)).toEqual(whole);
    // Each read at least doubles what is kept: 40, 80, … 10,240 ids in nine reads.
    expect(reads.length).toBeLessThanOrEqual(9);
    expect(reads.every((one, i) => i === 0 || one.from?.after?.id === whole[reads.slice(0, i).reduce((n, r) => n + r.got, 0) - 1])).toBe(true);
  });

  it('asks once for a search asked again while its read is under way, and reads every version anew', async () => {
    const { reads, read } = catalogue();
    const cache = searchOrderCache(read);
    const [first, second] = await Promise.all([cache.get(words('毛巾'), 'v1', 20), cache.get(words('毛巾'), 'v1', 20)]);
    expect(second).toBe(first);
    await cache.get(words('抽纸'), 'v1', 20);
    await cache.get(words('毛巾'), 'v1', 20);
    expect(reads.map((one) => one.word)).toEqual(['毛巾', '抽纸']);
    await cache.get(words('毛巾'), 'v2', 20);
    await cache.get(words('抽纸'), 'v1', 20);
    expect(reads.map((one) => one.word)).toEqual(['毛巾', '抽纸', '毛巾', '抽纸']);
  });

  it('reads the order again from its start when the catalogue was written since the kept start was read, even under the same version', async () => {
    // A write by another process that this one has not heard of yet: the best seller, on the first
    // page already read, falls to the 100th place, in the part not read yet.
    let now = range(200);
    const { reads, state, read } = catalogue(() => now);
    const cache = searchOrderCache(read);
    const seen = await pages(cache, '毛巾', 20, 4, (page) => {
      if (page !== 2) return;
      now = [...range(99, 2), 1, ...range(100, 101)];
      state.writes = 2;
    });
    expect(seen.slice(0, 40)).toEqual(range(40));
    // The pages after the write are those of the catalogue as it is now; read on after id 40, the
    // kept order would have held 1 twice.
    expect(seen.slice(40)).toEqual(now.slice(40, 80));
    expect(await cache.get(words('毛巾'), 'v1', 200)).toEqual(now);
    expect(reads.map((one) => [one.from?.after?.id ?? null, one.atLeast])).toEqual([
      [null, 40],
      [40, 40],
      [null, 60],
      [61, 60],
      [120, 120],
    ]);
  });

  it.each([
    ['long words only', { long: ['abc'], short: [] }, { long: [], short: ['abc'] }],
    ['words split differently', { long: ['ab', 'c'], short: [] }, { long: ['ab c'], short: [] }],
  ])('keeps different searches apart: %s', async (_case, one: SearchWords, other: SearchWords) => {
    const { reads, read } = catalogue();
    const cache = searchOrderCache(read);
    await cache.get(one, 'v1', 20);
    await cache.get(other, 'v1', 20);
    expect(reads).toHaveLength(2);
  });

  it('forgets the searches used longest ago when more bytes than it may hold are kept, a search that grew counting as much as it holds', async () => {
    const { reads, read } = catalogue(() => range(1000));
    // Two searches of 1,000 ids fit, three do not.
    const cache = searchOrderCache(read, { entries: 100, bytes: 20_000 });
    for (const word of ['a', 'b', 'a', 'c']) await cache.get(words(word), 'v1', 1000);
    expect(cache.held().entries).toBe(2);
    expect(cache.held().bytes).toBeLessThanOrEqual(20_000);
    await cache.get(words('a'), 'v1', 1000);
    await cache.get(words('c'), 'v1', 1000);
    expect(reads.filter((one) => one.from === null).map((one) => one.word)).toEqual(['a', 'b', 'c']);
    await cache.get(words('b'), 'v1', 1000);
    expect(reads.filter((one) => one.from === null).map((one) => one.word)).toEqual(['a', 'b', 'c', 'b']);
  });

  it('counts a search that matches nothing as an entry: many distinct words stay within the bounds', async () => {
    const { read } = catalogue(() => []);
    const cache = searchOrderCache(read, { entries: 500, bytes: 1_000_000 });
    for (let i = 0; i < 5000; i++) await cache.get(words(`word-${i}`), 'v1', 20);
    expect(cache.held().entries).toBe(500);
    const { read: small } = catalogue(() => [1]);
    const bytesBound = searchOrderCache(small, { entries: 100_000, bytes: 50_000 });
    for (let i = 0; i < 5000; i++) await bytesBound.get(words(`word-${i}`), 'v1', 20);
    expect(bytesBound.held().bytes).toBeLessThanOrEqual(50_000);
    expect(bytesBound.held().entries).toBeLessThan(300);
  });

  it('does not keep a failed read, of the start or further on', async () => {
    const { state, read } = catalogue(() => range(100));
    const cache = searchOrderCache(read);
    state.fail = true;
    await expect(cache.get(words('abc'), 'v1', 20)).rejects.toThrow('busy');
    state.fail = false;
    expect((await cache.get(words('abc'), 'v1', 20)).slice(0, 20)).toEqual(range(20));
    state.fail = true;
    await expect(cache.get(words('abc'), 'v1', 60)).rejects.toThrow('busy');
    state.fail = false;
    expect((await cache.get(words('abc'), 'v1', 60)).slice(40, 60)).toEqual(range(20, 41));
  });
});
