/*
 * Runs the statement cache against a fake handle that logs each text it is asked to prepare, so a
 * text's second appearance in the log means it had been evicted. The eviction cases use a capacity
 * of 3 and compare the whole log, which pins down both which texts are dropped and when.
 */
import { describe, expect, it } from 'vitest';
import type { SqliteStatement } from 'kysely';
import { cachingStatements, type PreparingDatabase } from './statementCache.js';

/** A handle that counts what it prepares; each statement remembers its SQL. */
function countingDatabase() {
  const prepared: string[] = [];
  let closed = false;
  const database: PreparingDatabase = {
    inTransaction: false,
    prepare(sql) {
      prepared.push(sql);
      return { sql, reader: true, all: () => [], run: () => ({ changes: 0, lastInsertRowid: 0 }), iterate: () => [][Symbol.iterator]() } as SqliteStatement;
    },
    close() {
      closed = true;
    },
  };
  return { database, prepared, isClosed: () => closed };
}

describe('the statement cache', () => {
  // In the third case the hit marks a, so d passes over a, clears its mark and evicts b; asking
  // for b again then evicts c. In the last case all three are marked, so d clears every mark,
  // comes back round to a and evicts it.
  it.each([
    ['one text asked for again and again', ['a', 'a', 'a'], ['a']],
    ['texts within the capacity', ['a', 'b', 'c', 'a', 'b', 'c'], ['a', 'b', 'c']],
    ['a fourth text pushes out the least recently used', ['a', 'b', 'c', 'a', 'd', 'b'], ['a', 'b', 'c', 'd', 'b']],
    ['a text used recently survives newcomers', ['a', 'b', 'c', 'a', 'd', 'e', 'a'], ['a', 'b', 'c', 'd', 'e']],
    ['with every text used again, the oldest goes', ['a', 'b', 'c', 'a', 'b', 'c', 'd', 'b', 'c', 'a'], ['a', 'b', 'c', 'd', 'a']],
  ])('prepares %s only as needed', (_case, asked, expected) => {
    const { database, prepared } = countingDatabase();
    const cache = cachingStatements(database, 3);
    for (const sql of asked) cache.prepare(sql);
    expect(prepared).toEqual(expected);
  });

  it('hands back the statement it prepared for the same text', () => {
    const cache = cachingStatements(countingDatabase().database, 3);
    expect(cache.prepare('select 1')).toBe(cache.prepare('select 1'));
    expect(cache.prepare('select 2')).not.toBe(cache.prepare('select 1'));
  });

  it('passes the transaction state and the close through', () => {
    const counting = countingDatabase();
    // The spread keeps the original close function, so isClosed still sees the call though the
    // handle is a copy.
    const cache = cachingStatements({ ...counting.database, inTransaction: true });
    expect(cache.inTransaction).toBe(true);
    cache.close();
    expect(counting.isClosed()).toBe(true);
  });
});
