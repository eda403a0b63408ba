import { describe, expect, it } from 'vitest';
import { answerCache } from './answerCache.js';

/** A cache over a loader that counts its reads. */
function counted(answers = 8, bytes = 1_000_000) {
  const cache = answerCache<{ text: string }>({ answers, bytes }, (value) => value.text.length);
  const reads = new Map<string, number>();
  const get = async (key: string, version = 'v1') =>
    (
      await cache.get(key, version, async () => {
        reads.set(key, (reads.get(key) ?? 0) + 1);
        return { text: `${key}@${version}` };
      })
    ).text;
  return { get, reads };
}

describe('the answer cache', () => {
  it('keeps an answer from its second read on, and answers it without reading again', async () => {
    const { get, reads } = counted();
    for (let i = 0; i < 5; i++) expect(await get('feed:0:20')).toBe('feed:0:20@v1');
    expect(reads.get('feed:0:20')).toBe(2);
  });

  it('keeps none of a stream of answers each read once, so the popular one stays', async () => {
    const { get, reads } = counted(8);
    await get('feed:0:20');
    await get('feed:0:20');
    for (let i = 1; i <= 1000; i++) await get(`feed:${i}:20`);
    await get('feed:0:20');
    expect(reads.get('feed:0:20')).toBe(2);
    // Answers read once were not kept: asked again, each is read again.
    await get('feed:500:20');
    expect(reads.get('feed:500:20')).toBe(2);
  });

  it('reads again once the catalogue version moves, and keeps the popular answer again at once', async () => {
    const { get, reads } = counted(8);
    await get('a');
    await get('a');
    await get('a');
    expect(reads.get('a')).toBe(2);
    expect(await get('a', 'v2')).toBe('a@v2');
    expect(await get('a', 'v2')).toBe('a@v2');
    expect(reads.get('a')).toBe(3);
  });

  it.each([
    ['answers', 2, 1_000_000],
    ['bytes', 100, 12],
  ])('drops the least recently used answer when its %s are full', async (_bound, answers, bytes) => {
    const { get, reads } = counted(answers, bytes);
    for (const key of ['a', 'a', 'b', 'b', 'a', 'c', 'c']) await get(key);
    // a was used after b, so b made room for c.
    await get('a');
    await get('b');
    expect(reads.get('a')).toBe(2);
    expect(reads.get('b')).toBe(3);
  });

  it('keeps no answer read under a version that moved meanwhile', async () => {
    const cache = answerCache<{ v: string }>({ answers: 8, bytes: 1000 }, () => 1);
    let reads = 0;
    const load = (v: string) => async () => ({ v: `${v}:${++reads}` });
    await cache.get('a', 'v1', load('v1'));
    const slow = cache.get('a', 'v1', load('v1'));
    await cache.get('b', 'v2', load('v2'));
    await slow;
    expect((await cache.get('a', 'v2', load('v2'))).v).toBe('v2:4');
  });
});
