/*
 * Runs one tally through two rounds of counting and taking, to show that counts of a key add up
 * and that a take leaves nothing behind.
 */
import { describe, expect, it } from 'vitest';
import { Tally } from './tally.js';

const taken = <K>(tally: Tally<K>) => {
  const out: [K, number][] = [];
  tally.take((key, hits) => out.push([key, hits]));
  return out;
};

describe('a tally', () => {
  it('hands out each key once with what was counted since the last take, past its first capacity', () => {
    const tally = new Tally<number>();
    // The 1000 keys outgrow the 256 slots at first twice, to 512 and then 1024.
    for (let id = 1; id <= 1000; id++) tally.add(id, id === 7 ? 2 : 1);
    tally.add(7);
    const first = taken(tally);
    expect(first).toHaveLength(1000);
    expect(first.find(([id]) => id === 7)).toEqual([7, 3]);
    expect(first.find(([id]) => id === 1000)).toEqual([1000, 1]);
    expect(tally.pending).toBe(false);
    expect(taken(tally)).toEqual([]);
    tally.add(500);
    tally.add(1001);
    expect(tally.pending).toBe(true);
    // Key 500 comes first because it keeps its old slot.
    expect(taken(tally)).toEqual([
      [500, 1],
      [1001, 1],
    ]);
  });
});
