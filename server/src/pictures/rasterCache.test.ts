/*
 * Runs the cache with mock renderers whose call counts show whether a picture was drawn again, and
 * whose buffer lengths drive the byte limit.
 */
import { describe, expect, it, vi } from 'vitest';
import { rasterCache } from './rasterCache.js';

const bytes = (n: number) => Promise.resolve(Buffer.alloc(n));

describe('rasterCache', () => {
  it('renders each picture once, and drops the one asked for longest ago when the bytes run over', async () => {
    const cache = rasterCache(250);
    const render = vi.fn(() => bytes(100));
    await cache.get('a', render);
    await cache.get('b', render);
    await cache.get('a', render); // a is now the younger
    // The order is now b, a, c. Dropping b brings 300 bytes to 200, within the limit of 250, so a
    // stays.
    await cache.get('c', render); // 300 bytes: b goes
    expect(render).toHaveBeenCalledTimes(3);
    expect([cache.size, cache.bytes]).toEqual([2, 200]);
    await cache.get('a', render);
    await cache.get('c', render);
    expect(render).toHaveBeenCalledTimes(3);
    await cache.get('b', render);
    expect(render).toHaveBeenCalledTimes(4);
  });

  it('shares a rendering still on its way, and keeps no failed one', async () => {
    const cache = rasterCache(1000);
    let finish: (data: Buffer) => void = () => {};
    const slow = vi.fn(() => new Promise<Buffer>((resolve) => (finish = resolve)));
    const [first, second] = [cache.get('a', slow), cache.get('a', slow)];
    // Both calls have returned by now, and the first ran `slow` at once, so `finish` already holds
    // the promise's resolver.
    finish(Buffer.alloc(10));
    expect(await first).toBe(await second);
    expect(slow).toHaveBeenCalledTimes(1);

    const failing = vi.fn(() => Promise.reject(new Error('bad drawing')));
    await expect(cache.get('b', failing)).rejects.toThrow('bad drawing');
    await expect(cache.get('b', () => bytes(5))).resolves.toHaveLength(5);
    // 10 bytes for a and 5 for the second try at b; the failed one left nothing behind.
    expect([cache.size, cache.bytes]).toEqual([2, 15]);
  });
});
