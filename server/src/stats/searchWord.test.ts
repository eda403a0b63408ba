import { describe, expect, it } from 'vitest';
import { countedWord } from './searchWord.js';

describe('the word a search is counted under', () => {
  it.each([
    ['  Ｔ恤  男 ', 't恤 男'],
    ['NIKE\t跑鞋', 'nike 跑鞋'],
    ['13812345678', 'other'],
    ['138 1234 5678', 'other'],
    ['订单 123-456', 'other'],
    ['iphone 15', 'iphone 15'],
    ['型号12345', '型号12345'],
    ['a'.repeat(40), 'a'.repeat(32)],
    ['😀'.repeat(40), '😀'.repeat(32)],
    ['   ', null],
  ])('%j → %j', (typed, counted) => {
    expect(countedWord(typed)).toBe(counted);
  });
});
